// "发现": the paged feed of recommended posts, with the picture viewer.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import RefreshListView from '../../kit/lists/RefreshListView';
import { RefreshState } from '../../kit/lists/RefreshState';
import { ImageZoom } from '../../kit/media';
import { RecommendApi } from '../../services/api';
import { sortNewestFirst } from '../logic/feedTime';
import { feedOutcome } from '../logic/listState';
import EmptyCard from './EmptyCard';
import FeedRow, { type FeedPost } from './FeedRow';

/**
 * Loads the feed page by page for a signed-in user and keeps rows and refresh state in one record,
 * so both change in the same render. Header and footer pulls go through `load`, which numbers each
 * request and ignores answers that are no longer the latest. Tapping a picture in a row opens the
 * shared viewer with that post's pictures.
 */
export const FEED_PAGE_LENGTH = 8;

/**
 * Kept outside the component because useAppStore caches by selector identity; an inline function
 * would be a new selector on every render.
 */
const isLoginOf = (s: { isLogin: boolean }) => s.isLogin;

interface FeedState {
  rows: FeedPost[];
  refreshState: RefreshState | null;
}

const EMPTY: FeedState = { rows: [], refreshState: null };

export default function DiscoverPage() {
  const isLogin = useAppStore(isLoginOf);
  const [feed, setFeed] = useState<FeedState>(EMPTY);
  const [viewer, setViewer] = useState<{ open: boolean; pictures: string[]; start: number }>({
    open: false,
    pictures: [],
    start: 0,
  });
  // the page index of the last answer; answers of an older request (or of a signed-out user) are dropped
  const pageRef = useRef(0);
  const generation = useRef(0);

  const load = useCallback(
    (refresh: boolean) => {
      // Raised before the sign-in test, so even a call that sends nothing makes earlier answers
      // stale.
      const ticket = ++generation.current;
      // signed out the feed stays empty (the sign-out cleared it)
      if (!isLogin) return;
      // pageRef moves only when an answer is accepted. With pages 0 and 1 loaded the footer asks
      // for 2; if that fails, pageRef stays 1 and the next pull asks for 2 again.
      const page = refresh ? 0 : pageRef.current + 1;
      RecommendApi.getRecommendList(FEED_PAGE_LENGTH, page).then(
        (answer) => {
          if (ticket !== generation.current) return;
          pageRef.current = page;
          setFeed((current) => {
            const out = feedOutcome(
              current.rows,
              answer as { results: FeedPost[]; totalcount: number },
              refresh,
            );
            return { rows: sortNewestFirst(out.rows), refreshState: out.state };
          });
        },
        (error) => {
          if (ticket !== generation.current) return;
          Tip.fail(error);
          // The rows stay on a failure; only the refresh state is cleared.
          setFeed((current) => ({ ...current, refreshState: null }));
        },
      );
    },
    [isLogin],
  );

  // signing out clears the feed at once
  const [seenLogin, setSeenLogin] = useState(isLogin);
  // Setting state while rendering makes React render again before it shows the old posts. The
  // comparison with seenLogin ends the repetition after one pass.
  if (seenLogin !== isLogin) {
    setSeenLogin(isLogin);
    if (!isLogin) setFeed(EMPTY);
  }
  useEffect(() => {
    // `load` changes only with isLogin, so this runs on mount and at each sign-in or sign-out.
    // Signed out, raising the generation drops an answer still on its way.
    if (isLogin) load(true);
    else generation.current++;
  }, [isLogin, load]);

  const onHeaderRefresh = useCallback(
    (state: RefreshState) => {
      // Signed out, `load` sends no request, so nothing would later clear a refreshing state; the
      // feed is set to EMPTY instead.
      setFeed((current) => (isLogin ? { ...current, refreshState: state } : EMPTY));
      load(true);
    },
    [isLogin, load],
  );
  const onFooterRefresh = useCallback(
    (state: RefreshState) => {
      setFeed((current) => ({ ...current, refreshState: state }));
      load(false);
    },
    [load],
  );

  // A stable function, so that the memoized FeedRow is not rendered again when only the viewer
  // changes.
  const openViewer = useCallback((pictures: string[], start: number) => {
    setViewer({ open: true, pictures, start });
  }, []);
  const closeViewer = useCallback(() => setViewer({ open: false, pictures: [], start: 0 }), []);

  return (
    <View style={styles.page}>
      <RefreshListView
        data={feed.rows}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <FeedRow post={item} onPicture={openViewer} />}
        refreshState={feed.refreshState}
        onHeaderRefresh={onHeaderRefresh}
        onFooterRefresh={onFooterRefresh}
        ListEmptyComponent={<EmptyCard />}
        testID="feed-list"
      />
      <ImageZoom
        visible={viewer.open}
        dataList={viewer.pictures}
        startIndex={viewer.start}
        onRequestClose={closeViewer}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F5F9' },
});
