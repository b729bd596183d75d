// "关注": the enterprises that the user follows, with an edit mode to unfollow them.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { navigate } from '../../core/navigation';
import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import RefreshListView from '../../kit/lists/RefreshListView';
import { RefreshState } from '../../kit/lists/RefreshState';
import { TeamApi } from '../../services/api';
import { confirmAlert } from '../confirm';
import { EditIcon } from '../icons';
import { followedOutcome } from '../logic/listState';
import EmptyCard from './EmptyCard';
import FollowedCard, { type FollowedRecord } from './FollowedCard';
import { HOME_BLUE } from './HomeHeader';

/**
 * Shows the followed enterprises and reloads them on each focus, on a header pull and after a
 * successful unfollow. All of these go through `load`, which numbers its requests so that only the
 * latest answer reaches the list. Edit mode is kept apart from the rows: it puts a cross on each
 * card, and the button that toggles it exists only while there are rows. The selector stands
 * outside the component so that its identity, which useAppStore compares, stays the same.
 */
const isLoginOf = (s: { isLogin: boolean }) => s.isLogin;

export default function FollowedPage() {
  const isLogin = useAppStore(isLoginOf);
  const [rows, setRows] = useState<FollowedRecord[]>([]);
  const [refreshState, setRefreshState] = useState<RefreshState | null>(null);
  const [editing, setEditing] = useState(false);
  // answers of an older request (or of a signed-out user) are dropped
  const generation = useRef(0);

  const load = useCallback(() => {
    // Raised before the sign-in test, so a signed-out call also drops an answer still on its way.
    const ticket = ++generation.current;
    if (!isLogin) {
      setRows([]);
      setRefreshState(null);
      return;
    }
    TeamApi.getTeamList().then(
      (list) => {
        if (ticket !== generation.current) return;
        const out = followedOutcome(list as FollowedRecord[]);
        setRows(out.rows);
        setRefreshState(out.state);
      },
      () => {
        if (ticket !== generation.current) return;
        // A failed load empties the list instead of keeping the old rows, and shows no notice.
        setRows([]);
        setRefreshState(null);
      },
    );
  }, [isLogin]);

  // a change of the signed-in state ends edit mode; signing out empties the list at once
  const [seenLogin, setSeenLogin] = useState(isLogin);
  // Runs during rendering, so React renders again before the former user's rows are shown. Storing
  // the new value first keeps the condition from holding a second time.
  if (seenLogin !== isLogin) {
    setSeenLogin(isLogin);
    setEditing(false);
    if (!isLogin) {
      setRows([]);
      setRefreshState(null);
    }
  }

  // each focus of the home tab (the first show included) loads and ends edit mode;
  // `load` changes with the signed-in state, so a sign-in while focused loads as well
  useFocusEffect(
    useCallback(() => {
      // The inner useCallback is required: useFocusEffect runs again whenever its function
      // changes, so an inline one would reload on every render.
      setEditing(false);
      load();
    }, [load]),
  );

  const onHeaderRefresh = useCallback(
    (state: RefreshState) => {
      // The list's own state is shown first; the answer then replaces it. Unlike a focus, a pull
      // leaves edit mode on.
      setRefreshState(state);
      load();
    },
    [load],
  );

  const remove = useCallback(
    (record: FollowedRecord) => {
      confirmAlert('确认取消关注', () => {
        // The spinner stays until another notice replaces it, so both outcomes below must show
        // one.
        Tip.loading();
        TeamApi.cancelAttention(record.teamid).then(
          () => {
            Tip.success('取消成功');
            // The row is not removed locally; it goes when the reloaded list no longer has it.
            // Edit mode stays on, so several enterprises can be unfollowed in a row.
            load();
          },
          (error) => Tip.fail(error),
        );
      });
    },
    [load],
  );

  // The whole record becomes the route's parameters, not just its teamid.
  const open = useCallback((record: FollowedRecord) => navigate('Enterprise', record), []);

  return (
    <View style={styles.page}>
      <View style={styles.curve} />
      <RefreshListView
        data={rows}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <FollowedCard record={item} editing={editing} onOpen={open} onRemove={remove} />
        )}
        refreshState={refreshState}
        onHeaderRefresh={onHeaderRefresh}
        ListEmptyComponent={<EmptyCard />}
        contentContainerStyle={styles.content}
        testID="followed-list"
      />
      {rows.length > 0 && (
        <TouchableOpacity
          style={styles.edit}
          onPress={() => setEditing((on) => !on)}
          accessibilityRole="button"
          accessibilityLabel={editing ? '完成' : '编辑'}
          aria-selected={editing}
          testID="followed-edit"
        >
          <EditIcon />
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * The curve reaches 120 units past both edges, so its rounded ends fall outside the page and only
 * a shallow arc shows. The edit button takes up 60 + 140 = 200 units from the bottom; the
 * content's padding of 220 lets the last card scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F5F9' },
  curve: {
    position: 'absolute',
    top: 0,
    left: -pxToDp(120),
    right: -pxToDp(120),
    height: pxToDp(220),
    backgroundColor: HOME_BLUE,
    borderBottomLeftRadius: pxToDp(700),
    borderBottomRightRadius: pxToDp(700),
  },
  content: { paddingBottom: pxToDp(220) },
  edit: {
    position: 'absolute',
    right: pxToDp(48),
    bottom: pxToDp(60),
    width: pxToDp(140),
    height: pxToDp(140),
    borderRadius: pxToDp(70),
    backgroundColor: HOME_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
