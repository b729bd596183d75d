// The chat list: message rows bottom-up, newest at the bottom, with a spinner at the oldest end while
// older messages load. Virtualised, so a long chat keeps a bounded number of rows mounted.
import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { MessageRow } from '../bubbles';
import type { MessageRecord } from '../model';
import {
  ON_END_REACHED_THRESHOLD,
  rowDependencies,
  rowInputsOf,
  rowKey,
  type ChatListHandle,
  type ChatListProps,
} from './chatListTypes';

export { ON_END_REACHED_THRESHOLD } from './chatListTypes';
export const SCROLL_EVENT_THROTTLE_MS = 16;
/** How long the list gathers cell updates before drawing more rows (a frame rather than the default 50). */
export const UPDATE_CELLS_BATCHING_MS = 16;

const ChatList = forwardRef<ChatListHandle, ChatListProps>(function ChatList(props, ref) {
  const {
    messageList,
    loadHistoryState,
    loadHistory,
    onEndReachedThreshold = ON_END_REACHED_THRESHOLD,
  } = props;
  const listRef = useRef<FlatList<MessageRecord> | null>(null);
  useImperativeHandle(ref, () => ({
    scrollToOffset: (params) => listRef.current?.scrollToOffset(params),
  }));

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageRecord>) => (
      <MessageRow {...rowInputsOf(props)} message={item} rowId={index} />
    ),
    // the rows take every input but the list itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
    rowDependencies(props),
  );

  const onEndReached = () => {
    if (messageList.length > 0 && loadHistoryState === 0) loadHistory();
  };

  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messageList as MessageRecord[]}
      inverted
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={renderItem}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      updateCellsBatchingPeriod={UPDATE_CELLS_BATCHING_MS}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={
        loadHistoryState === 1 ? (
          <View style={styles.loading} testID="chat-history-loading">
            <ActivityIndicator size="small" color="#999" />
          </View>
        ) : null
      }
    />
  );
});

export default ChatList;

const styles = StyleSheet.create({
  list: { flex: 1 },
  // a short chat sits at the top, newest last
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 10, paddingVertical: 6 },
  loading: { paddingVertical: 10, alignItems: 'center' },
});
