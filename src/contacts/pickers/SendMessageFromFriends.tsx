// "选择联系人": friends by initial letter, several of whom receive the content.
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppEvents, eventBus } from '../../core/eventBus';
import type { AppState, FriendRecord } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import HeaderTextButton from '../../kit/HeaderTextButton';
import { Images } from '../../kit/images';
import { filterBySearch, ListSearch, RNCheckListItem, RNNextItem } from '../../kit/lists';
import LetterIndexedList from '../tab/LetterIndexedList';
import SendConfirmDialog, { type DialogTarget } from './SendConfirmDialog';
import { toggleId } from './selection';
import { friendsHeaderButton } from './sendRules';
import { forward, useConfirmation, useForwardParams } from './usePickerSend';

/**
 * Defined outside the component so that the store hook is given the same function on each render.
 */
const friendsOf = (s: AppState) => s.contactList;

/**
 * Remarks win over the nickname, and empty remarks count as none. The list and the dialog both use
 * this, so a friend carries the same label in both.
 */
function friendLabel(friend: FriendRecord): string {
  return friend.remarks ? friend.remarks : (friend.nickname ?? '');
}

function dialogTarget(friend: FriendRecord): DialogTarget {
  return {
    key: String(friend.userid),
    picture: friend.avatar ? { uri: friend.avatar } : null,
    fallback: Images.defaultAvatar,
    label: friendLabel(friend),
  };
}

/**
 * Ticking only collects ids; nothing is sent until the header button opens the dialog and the
 * dialog is confirmed. Unlike the group picker, tapping a row never opens the dialog.
 */
export default function SendMessageFromFriends() {
  const navigation = useNavigation();
  const params = useForwardParams();
  const friends = useAppStore(friendsOf);
  const [search, setSearch] = useState('');
  // User ids in the order they were ticked, which is also the order of the pictures in the dialog
  // and of the sends.
  const [selection, setSelection] = useState<number[]>([]);
  const confirm = useConfirmation();

  useEffect(() => {
    eventBus.emit(AppEvents.UPDATE_CONTACTS);
  }, []);

  // Empty entries are dropped before the search, since the list reads `userid` from each item.
  // Only the visible rows are narrowed; ticks on hidden rows remain.
  const shown = useMemo(() => filterBySearch(friends.filter(Boolean), search), [friends, search]);
  const byId = useMemo(() => new Map(friends.filter(Boolean).map((f) => [f.userid, f])), [friends]);
  // Looked up in the whole friend list, not in the search result, so a friend hidden by the search
  // still receives the content. An id that is no longer in the list after a refresh is left out
  // here, so it is neither shown in the dialog nor sent to.
  const selected = selection.map((id) => byId.get(id)).filter((f): f is FriendRecord => !!f);
  const button = friendsHeaderButton(selection.length);
  const rowHeight = pxToDp(147) + 2 * pxToDp(30);

  const send = () => {
    // Session type "0" goes with friends, where the group picker passes "1". The call isn't
    // awaited: the screens close while the sends may still be running, so nothing after this may
    // depend on their outcome.
    forward(
      selected.map((friend) => ({ id: friend.userid, sessionType: '0' })),
      params,
    );
    confirm.hide();
    // past the recent-chat picker, back to where the forward began
    navigation.dispatch(StackActions.pop(2));
  };

  return (
    <View style={styles.screen}>
      <Header
        title="选择联系人"
        rightComponent={
          <HeaderTextButton title={button.text} onPress={confirm.show} disabled={button.disabled} />
        }
      />
      <ListSearch placeholder="搜索" value={search} onChangeText={(text) => setSearch(text.trim())} />
      <LetterIndexedList
        data={shown}
        itemHeight={rowHeight}
        keyExtractor={(item, index) => `${item.userid}-${index}`}
        ListHeaderComponent={
          <RNNextItem
            label="选择一个群"
            onPress={() => navigation.dispatch(StackActions.replace('SendMessageFromGroup', params))}
          />
        }
        renderItem={(item) => (
          <RNCheckListItem
            isChecked={selection.includes(item.userid)}
            onPress={() => setSelection((s) => toggleId(s, item.userid))}
            source={item.avatar ? { uri: item.avatar } : null}
            errorImage={Images.defaultAvatar}
            label={friendLabel(item)}
          />
        )}
      />
      <SendConfirmDialog
        visible={confirm.open}
        multiple={selected.length > 1}
        targets={selected.map(dialogTarget)}
        params={params}
        onCancel={confirm.hide}
        onSend={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
