// What the chat view hands its list, on phones and on the web alike.
import type { MessageRowProps } from '../bubbles';
import type { MessageRecord } from '../model';
import type { LoadHistoryState } from './chatRules';

export const ON_END_REACHED_THRESHOLD = 0.1;

export type RowInputs = Omit<MessageRowProps, 'message' | 'rowId'>;

export interface ChatListProps extends RowInputs {
  messageList: readonly MessageRecord[];
  loadHistoryState: LoadHistoryState;
  onEndReachedThreshold?: number;
  loadHistory: () => void;
}

/** What the chat view asks of its list: back to the newest message after a send. */
export interface ChatListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The row inputs taken out of the list's props: whatever changes among them draws the rows again. */
export function rowInputsOf(props: ChatListProps): RowInputs {
  const { messageList: _l, loadHistoryState: _s, loadHistory: _h, onEndReachedThreshold: _t, ...row } = props;
  return row;
}

/** The inputs a row depends on, as a dependency list. */
export function rowDependencies(props: ChatListProps): unknown[] {
  return [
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
  ];
}

/** A row's key: its message id, so rows keep their place and measured height as pages come in. */
export function rowKey(message: MessageRecord | undefined, index: number): string {
  return message && typeof message.msgId === 'string' && message.msgId ? message.msgId : `#${index}`;
}
