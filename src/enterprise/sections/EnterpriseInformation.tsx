// "媒体资讯": one sub-tab per news category, each a paged article list.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTeamId } from '../useTeamId';
import ArticleList from './ArticleList';
import { useSubMenus } from './menus';
import Ownership from './Ownership';
import SectionLayout from './SectionLayout';
import { useSubTabSelection } from './useSubTabSelection';

export default function EnterpriseInformation() {
  const teamId = useTeamId();
  const menus = useSubMenus(teamId, 'news');
  // No child request is passed, so the selection starts at 0 and changes through `select`.
  // `rowRef` is left out as well: the row is not handed to the hook, which therefore has nothing
  // to scroll.
  const { selected, select } = useSubTabSelection('none');
  return (
    <View style={styles.page}>
      <SectionLayout
        banners={menus.map((m) => m.cover)}
        titles={menus.map((m) => m.name ?? '')}
        selected={selected}
        onSelect={select}
        renderPage={(i) => (
          <ArticleList title={menus[i]?.name ?? ''} teamid={teamId} categoryId={menus[i]?.id} />
        )}
        testID="enterprise-news"
      />
      <Ownership />
    </View>
  );
}

/**
 * The page fills its parent, so the section layout takes the space left above the single ownership
 * line that the categories share.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
});
