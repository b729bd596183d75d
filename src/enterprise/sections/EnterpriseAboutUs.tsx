// "关于我们": the about sections, each with its HTML page and its own banner.
import React from 'react';

import { useTeamId } from '../useTeamId';
import ContentPage from './ContentPage';
import { useSubMenus } from './menus';
import SectionLayout from './SectionLayout';
import { useSubTabSelection, type ChildRequest } from './useSubTabSelection';

export default function EnterpriseAboutUs({ childIndex }: { childIndex?: ChildRequest | null }) {
  const teamId = useTeamId();
  // Banners, titles and category ids all come from this one list, so an index means the same
  // section in each. While the list is empty there are no buttons and no pages.
  const menus = useSubMenus(teamId, 'about');
  // A `childIndex` with a new `seq` selects that section; `rowRef` lets the hook scroll the button
  // row afterwards.
  const { selected, select, rowRef } = useSubTabSelection('about', childIndex);
  return (
    <SectionLayout
      banners={menus.map((m) => m.cover)}
      titles={menus.map((m) => m.name ?? '')}
      selected={selected}
      onSelect={select}
      band
      rowRef={rowRef}
      renderPage={(i) => <ContentPage teamId={teamId} categoryId={menus[i]?.id} />}
      testID="enterprise-about"
    />
  );
}
