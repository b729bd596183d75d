// The chat list: message rows bottom-up, newest at the bottom, with a spinner at the oldest end while
// older messages load. Virtualised, so a long chat keeps a bounded number of rows mounted.
import React, { forwardRef, useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { MessageRow, type MessageRowProps } from '../bubbles';
import type { MessageRecord } from '../model';
import type { LoadHistoryState } from './chatRules';

export const ON_END_REACHED_THRESHOLD = 0.1;
export const SCROLL_EVENT_THROTTLE_MS = 16;
/** How long the list gathers cell updates before drawing more rows (a frame rather than the default 50). */
export const UPDATE_CELLS_BATCHING_MS = 16;

type RowInputs = Omit<MessageRowProps, 'message' | 'rowId'>;

export interface ChatListProps extends RowInputs {
  messageList: readonly MessageRecord[];
  loadHistoryState: LoadHistoryState;
  onEndReachedThreshold?: number;
  loadHistory: () => void;
}

const keyOf = (_: MessageRecord, index: number) => String(index);

const ChatList = forwardRef<FlatList<MessageRecord>, ChatListProps>(function ChatList(props, ref) {
  const {
    messageList,
    loadHistoryState,
    loadHistory,
    onEndReachedThreshold = ON_END_REACHED_THRESHOLD,
  } = props;

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageRecord>) => {
      const {
        messageList: _l,
        loadHistoryState: _s,
        loadHistory: _h,
        onEndReachedThreshold: _t,
        ...row
      } = props;
      return <MessageRow {...row} message={item} rowId={index} />;
    },
    // the rows take every input but the list itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      props.chatType,
      props.userProfile,
      props.isOpen,
      props.currentIndex,
      props.showIsRead,
      props.pressIndex,
      props.voiceLoading,
      props.voicePlaying,
      props.leftMessageBackground,
      props.rightMessageBackground,
      props.voiceLeftLoadingColor,
      props.voiceRightLoadingColor,
      props.onMessagePress,
      props.onMessageLongPress,
      props.savePressIndex,
      props.onPressAvatar,
      props.reSendMessage,
      props.selectMultiple,
      props.closeAll,
    ],
  );

  const onEndReached = () => {
    if (messageList.length > 0 && loadHistoryState === 0) loadHistory();
  };

  return (
    <FlatList
      ref={ref}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messageList as MessageRecord[]}
      inverted
      keyExtractor={keyOf}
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
