// The "消息" tab: the user's recent conversations with search, swipe-to-delete and the plus menu.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppEvents, eventBus } from '../../core/eventBus';
import { navigate } from '../../core/navigation';
import type { ConversationEntry } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import { Header, OfflineBanner } from '../../kit';
import { PlusIcon } from '../../kit/icons';
import { ListSearch, RNListItem } from '../../kit/lists';
import { NimSession } from '../../services/im';
import { useConnectionUnavailable } from '../../services/useConnectionUnavailable';
import { openChatScreen } from '../chat/openChat';
import ConnectionBanner from './ConnectionBanner';
import { storePictures } from '../../core/store/pictures';
import { draftKey, setDraft, useDraftState, type DraftState } from '../drafts';
import ConversationRow from './ConversationRow';
import { isDraftOnlyEntry, withDraftOnlyRows } from './draftRows';
import { pictureSource, searchConversations, type SearchResult } from './conversationRules';
import PlusMenu from './PlusMenu';

export const DELETE_FAILED_TEXT = '删除会话失败!';

type Row = SearchResult;

/** Rows drawn at first and per batch after: more than a phone's screen holds (rows are 70 to 80 dp). */
const INITIAL_ROWS = 14;
/** Screens' worth of rows kept drawn, the visible one in the middle. */
const WINDOW_SCREENS = 5;

function openChat(params: unknown) {
  openChatScreen((params ?? {}) as Parameters<typeof openChatScreen>[0]);
}

function openEntry(entry: ConversationEntry) {
  openChat(entry._searchParams);
}

function deleteConversation(entry: ConversationEntry, account: string) {
  if (isDraftOnlyEntry(entry)) {
    // nothing of it is on the service: deleting the row drops the draft
    setDraft(account, entry, '');
    return;
  }
  let pending: Promise<unknown>;
  try {
    pending = NimSession.deleteRecentContact(String(entry.contactId), String(entry.sessionType));
  } catch {
    pending = Promise.reject(new Error('deleteRecentContact'));
  }
  pending.catch(() => Tip.fail(DELETE_FAILED_TEXT));
}

const keyOf = (row: Row, index: number) => {
  if (row.kind === 'conversation') return `c-${row.entry.contactId}-${row.entry.sessionType}`;
  if (row.kind === 'friend') return `f-${row.entry.userid}`;
  return `g-${row.entry.id}-${index}`;
};

export default function IMMessages() {
  const focused = useIsFocused();
  const messageList = useAppStore((s) => s.messageList);
  const contactList = useAppStore((s) => s.contactList);
  const groupList = useAppStore((s) => s.groupList);
  const contactMapByUserId = useAppStore((s) => s.contactMapByUserId);
  const groupMapById = useAppStore((s) => s.groupMapById);
  const blackListAllIds = useAppStore((s) => s.blackListAllIds);
  const [shown, setShown] = useState<ConversationEntry[]>([]);
  const account = useAppStore((s) => (s.isLogin && s.user?.id !== undefined ? String(s.user.id) : ''));
  const liveDrafts = useDraftState(account);
  // like the list, the drafts are taken while the screen has focus: typing in a chat redraws no rows
  const [draftState, setDraftState] = useState<DraftState>(liveDrafts);
  if (focused && draftState !== liveDrafts) setDraftState(liveDrafts);
  const drafts = draftState.drafts;
  const [searchText, setSearchText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);

  // the list is taken only while the screen has focus; the next focus asks for a reload anyway
  if (focused && shown !== messageList) setShown(messageList);

  useFocusEffect(
    useCallback(() => {
      eventBus.emit(AppEvents.UPDATE_MESSAGES);
    }, []),
  );

  const conversations = useMemo(
    () =>
      withDraftOnlyRows(shown, draftState.drafts, draftState.metas, {
        contactMapByUserId,
        groupMapById,
        blackListAllIds,
        defaultAvatar: storePictures().defaultAvatar,
        defaultGroup: storePictures().defaultGroup,
      }),
    [shown, draftState, contactMapByUserId, groupMapById, blackListAllIds],
  );

  const rows: Row[] = useMemo(
    () =>
      searchText
        ? searchConversations(searchText, conversations, contactList, groupList)
        : conversations.map((entry) => ({ kind: 'conversation' as const, entry })),
    [searchText, conversations, contactList, groupList],
  );

  const onDelete = useCallback((entry: ConversationEntry) => deleteConversation(entry, account), [account]);

  // one function per set of drafts: the rows already drawn are not drawn again for another reason
  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.kind === 'conversation') {
        return (
          <ConversationRow
            entry={item.entry}
            onPress={openEntry}
            onDelete={onDelete}
            draft={drafts.get(draftKey(item.entry))}
          />
        );
      }
      const entry = item.entry;
      return (
        <RNListItem
          source={pictureSource(entry._searchSource)}
          errorImage={pictureSource(entry._searchSourceError) ?? undefined}
          label={entry.name}
          onPress={() => openChat(entry._searchParams)}
          testID={item.kind === 'friend' ? `search-friend-${entry.userid}` : `search-group-${item.entry.id}`}
        />
      );
    },
    [drafts, onDelete],
  );

  const offline = useConnectionUnavailable();
  return (
    <View style={styles.screen}>
      <Header
        title="消息"
        left={false}
        rightComponent={
          <Pressable
            onPress={() => setMenuOpen(true)}
            hitSlop={8}
            testID="messages-plus"
            accessibilityRole="button"
            accessibilityLabel="更多"
          >
            <PlusIcon size={22} />
          </Pressable>
        }
      />
      {/* one line at a time: kept records without the service, or the IM connection down */}
      {offline ? <OfflineBanner visible /> : <ConnectionBanner />}
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        extraData={drafts}
        renderItem={renderItem}
        // a screen and a half of rows at first, and a few screens around the visible ones after:
        // hundreds of conversations are not all drawn (each row is a swipeable with its gestures)
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <ListSearch onChangeText={(text) => setSearchText(text.trim())} testID="messages-search" />
        }
        testID="messages-list"
      />
      <PlusMenu
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        onChoose={(entry) => navigate(entry.route)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
