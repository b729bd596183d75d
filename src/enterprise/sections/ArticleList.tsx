// The article list of one news category: the paged full form of the media
// news page, or the home page's form with the three newest and no footer.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate } from '../../core/navigation';
import { Tip } from '../../core/tip';
import { RefreshListView, RefreshState } from '../../kit/lists';
import { WebSiteApi } from '../../services/api';
import { articleOutcome } from '../logic/listState';
import ArticleRow, { type ArticleEntry } from './ArticleRow';

/**
 * Rows requested per page. The three-row home form also requests a full page and cuts it
 * afterwards in articleOutcome.
 */
export const ARTICLE_PAGE_LENGTH = 15;
const SORT_NAME = 'UpdateTime';
const SORT_TYPE = 0;

interface Props {
  title: string;
  teamid?: string | number | null;
  categoryId?: string | number | null;
  /**
   * Selects the plain view without pull or footer, and makes articleOutcome return a null state.
   */
  fromHome?: boolean;
  /**
   * Cuts a refresh to its first three rows, independently of `fromHome`.
   */
  type?: boolean;
}

interface ListState {
  rows: ArticleEntry[];
  page: number;
  refreshState: RefreshState | null;
}

export default function ArticleList({ title, teamid, categoryId, fromHome = false, type = false }: Props) {
  const [list, setList] = useState<ListState>({ rows: [], page: 0, refreshState: RefreshState.EmptyData });
  // the page index of the last answer
  const pageRef = useRef(0);
  // Turned false on unmount, so that a late answer or error neither sets state nor shows a tip.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const load = useCallback(
    (refresh: boolean) => {
      // Only null and undefined count as missing; an id of 0 or an empty string still sends the
      // request.
      if (teamid === null || teamid === undefined || categoryId === null || categoryId === undefined) return;
      // The next page follows the last one answered, not the last one requested. If page 2 fails
      // after page 1 arrived, `pageRef` is still 1 and the next footer load asks for page 2 again.
      const page = refresh ? 0 : pageRef.current + 1;
      WebSiteApi.getArticleList(teamid, categoryId, ARTICLE_PAGE_LENGTH, SORT_NAME, SORT_TYPE, page).then(
        (answer) => {
          if (!live.current) return;
          pageRef.current = page;
          // The updater form supplies the rows held at the moment the answer is applied. It also
          // keeps `list` out of the dependencies of `load`, which would otherwise be rebuilt after
          // each answer.
          setList((current) => {
            const out = articleOutcome(
              current.rows,
              answer as { results: ArticleEntry[]; totalcount: number },
              {
                refresh,
                type,
                fromHome,
              },
            );
            return { rows: out.rows, page, refreshState: out.state };
          });
        },
        (error) => {
          if (!live.current) return;
          Tip.fail(error);
          // The rows already loaded stay on screen; only the list state is cleared.
          setList((current) => ({ ...current, refreshState: null }));
        },
      );
    },
    [teamid, categoryId, type, fromHome],
  );

  // loads once, when first built with both ids
  const loaded = useRef(false);
  // Ids that arrive after the first render still trigger the load, because the flag is set only
  // once both are there. The effect also runs again whenever `load` is rebuilt, and the flag then
  // stops a second request.
  useEffect(() => {
    if (
      loaded.current ||
      teamid === null ||
      teamid === undefined ||
      categoryId === null ||
      categoryId === undefined
    )
      return;
    loaded.current = true;
    load(true);
  }, [teamid, categoryId, load]);

  const open = useCallback(
    (article: ArticleEntry) => navigate('MediainformationDetails', { title, articleId: article.id }),
    [title],
  );

  if (fromHome) {
    // This form has no pull or footer handler, so its rows come from the single load in the effect
    // above.
    return (
      <View testID="article-list-home">
        {list.rows.map((article, index) => (
          <ArticleRow key={index} article={article} onPress={open} />
        ))}
      </View>
    );
  }

  return (
    <RefreshListView
      data={list.rows}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <ArticleRow article={item} onPress={open} />}
      refreshState={list.refreshState}
      onHeaderRefresh={(state) => {
        // Stores the state handed over by the list before the request starts; the answer or the
        // error then replaces it. The footer handler works the same way but asks for the next
        // page.
        setList((current) => ({ ...current, refreshState: state }));
        load(true);
      }}
      onFooterRefresh={(state) => {
        setList((current) => ({ ...current, refreshState: state }));
        load(false);
      }}
      style={styles.list}
      testID="article-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
