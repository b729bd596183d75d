// "添加群聊": pick at least two friends, name the group, and open its chat.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppEvents, eventBus } from '../../core/eventBus';
import type { AppParamList } from '../../core/navigation';
import type { AppState, FriendRecord } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import { Images } from '../../kit/images';
import ListSearch from '../../kit/lists/ListSearch';
import RNCheckListItem from '../../kit/lists/RNCheckListItem';
import { GroupApi } from '../../services/api/group';
import LetterIndexedList, { listRowHeight } from '../tab/LetterIndexedList';
import GroupNameDialog from './GroupNameDialog';
import {
  canCreateGroup,
  friendLabel,
  groupTextsRefusal,
  newGroupFields,
  searchFriends,
  toggleSelection,
} from './requestRules';

/**
 * Collects ticked friends in state, then the group's two texts in a dialog, and creates the group
 * from both. Friends come from the store, are narrowed by the search text and drawn as tickable
 * rows; the header button opens the dialog once enough are ticked. Submitting checks the texts,
 * calls the backend, and on success announces the change on the event bus and opens the new chat
 * after a delay. Texts and selection live here and not in the dialog, so they outlast its closing
 * and a failed attempt.
 */
type Nav = NativeStackNavigationProp<AppParamList>;

/**
 * Passed to the success notice and to the navigation timer, so that both work with the same time.
 */
export const OPEN_CHAT_DELAY_MS = 1000;

/**
 * Defined outside the component, so the store hook gets the same function on each render.
 */
const selectFriends = (s: AppState) => s.contactList;

export default function AddGroupFromSearch() {
  const navigation = useNavigation<Nav>();
  const friends = useAppStore(selectFriends);
  // User ids as numbers in the order of ticking; the group's member list is built in this order.
  const [selection, setSelection] = useState<number[]>([]);
  const [searchText, setSearchText] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [name, setName] = useState('');
  const [introduction, setIntroduction] = useState('');
  // Holds the pending navigation so that unmounting can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Requests the contacts once on mount; the rows themselves follow whatever the store holds.
    eventBus.emit(AppEvents.UPDATE_CONTACTS);
    return () => {
      // Without this, leaving within the delay would still throw the user into the new chat.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // The search narrows the rows but not the selection: a ticked friend who is filtered out stays
  // ticked and is still counted.
  const shown = useMemo(() => searchFriends(friends, searchText), [friends, searchText]);
  const ready = canCreateGroup(selection);

  const toggle = useCallback((friend: FriendRecord) => {
    // The updater form reads the latest selection, so this callback needs no dependencies.
    // Number() makes a userid of "4" and one of 4 the same entry.
    setSelection((current) => toggleSelection(current, Number(friend.userid)));
  }, []);

  const submit = () => {
    Tip.loading();
    setDialogOpen(false);
    // On a refusal nothing is sent, and the typed texts are still there when the dialog is opened
    // again.
    const refusal = groupTextsRefusal(name, introduction);
    if (refusal) {
      Tip.fail(refusal);
      return;
    }
    GroupApi.addChatGroup(newGroupFields(name, introduction, selection)).then(
      (groupId) => {
        eventBus.emit(AppEvents.UPDATE_GROUPS);
        Tip.success('添加群聊成功', OPEN_CHAT_DELAY_MS);
        // The name is the one submitted, even if the field is edited before the answer comes. The
        // group id becomes text, for example 501 gives contactId "501"; sessionType "1" marks a
        // group chat.
        const session = { name, contactId: String(groupId), sessionType: '1' };
        timer.current = setTimeout(
          () => navigation.navigate('IMConversation', { session }),
          OPEN_CHAT_DELAY_MS,
        );
      },
      (failure) => Tip.fail(failure),
    );
  };

  // Must change with the selection, since each row reads its tick from it; the list also gets the
  // selection as extraData for the same reason.
  const renderItem = useCallback(
    (friend: FriendRecord) => (
      <RNCheckListItem
        isChecked={selection.includes(Number(friend.userid))}
        onPress={() => toggle(friend)}
        source={friend.avatar ? { uri: friend.avatar } : Images.defaultAvatar}
        errorImage={Images.defaultAvatar}
        label={friendLabel(friend)}
        testID={`group-friend-${friendLabel(friend)}`}
      />
    ),
    [selection, toggle],
  );

  return (
    <View style={styles.screen}>
      <Header
        title="添加群聊"
        rightComponent={
          <TouchableOpacity
            onPress={() => setDialogOpen(true)}
            disabled={!ready}
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            style={[
              styles.done,
              { backgroundColor: ready ? '#E64340' : '#CCCCCC', paddingHorizontal: pxToDp(36) },
              { paddingVertical: pxToDp(12), borderRadius: pxToDp(12) },
            ]}
          >
            <Text style={[styles.doneText, { fontSize: pxToDp(42) }]}>完成</Text>
          </TouchableOpacity>
        }
      />
      <ListSearch value={searchText} onChangeText={(text) => setSearchText(text.trim())} />
      <LetterIndexedList
        data={shown}
        renderItem={renderItem}
        keyExtractor={(friend, index) => `${String(friend.userid)}-${index}`}
        itemHeight={listRowHeight()}
        extraData={selection}
      />
      <GroupNameDialog
        visible={dialogOpen}
        name={name}
        introduction={introduction}
        onChangeName={setName}
        onChangeIntroduction={setIntroduction}
        onSubmit={submit}
        onClose={() => setDialogOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  done: { alignItems: 'center', justifyContent: 'center' },
  doneText: { color: '#FFFFFF' },
});
