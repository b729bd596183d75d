// "产品中心": one sub-tab per product line, each with its HTML page; the banner is the product's cover.
import React, { useEffect, useState } from 'react';

import { Tip } from '../../core/tip';
import { WebSiteApi } from '../../services/api';
import { useTeamId } from '../useTeamId';
import ContentPage from './ContentPage';
import { useSubMenus } from './menus';
import SectionLayout from './SectionLayout';
import { useSubTabSelection, type ChildRequest } from './useSubTabSelection';

export default function EnterpriseProduct({ childIndex }: { childIndex?: ChildRequest | null }) {
  const teamId = useTeamId();
  const menus = useSubMenus(teamId, 'channel');
  // Covers come from their own request and are matched to `menus` by position: with sub-tab 2
  // selected, `covers[2]` is the banner. Until they arrive that lookup gives undefined, and the
  // titles can already be shown.
  const [covers, setCovers] = useState<(string | undefined)[]>([]);
  const { selected, select, rowRef } = useSubTabSelection('product', childIndex);

  // Runs independently of the menu request, so either may finish first. An answer that is not an
  // array gives an empty list, and a failure shows a tip and leaves the covers as they were.
  useEffect(() => {
    if (teamId === null) return;
    let live = true;
    WebSiteApi.getProduct(teamId).then(
      (list) =>
        live && setCovers((Array.isArray(list) ? list : []).map((p) => p.cover as string | undefined)),
      (error) => live && Tip.fail(error),
    );
    // Stops the answer for a former team from setting the covers of the current one.
    return () => {
      live = false;
    };
  }, [teamId]);

  return (
    <SectionLayout
      banners={covers}
      titles={menus.map((m) => m.name ?? '')}
      selected={selected}
      onSelect={select}
      band
      rowRef={rowRef}
      renderPage={(i) => <ContentPage teamId={teamId} categoryId={menus[i]?.id} />}
      testID="enterprise-product"
    />
  );
}
