// One row of the chat list: time label, selection mark, avatar, name, send status and the content of
// the message's kind. The row keeps no message data; every touch is reported to the chat view.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import { pxToDp } from '../../core/layout';
import { isOwnMessage, type MessageRecord } from '../model';
import { bubbleColor, DEFAULT_BUBBLE_COLORS, type BubbleColors } from './bubbleColors';
import { messageLabel } from './bubbleLabels';
import CallRecord from './CallRecord';
import ImageBubble from './ImageBubble';
import MessageAvatar from './MessageAvatar';
import NoticePill from './NoticePill';
import {
  contentKindOf,
  CUSTOM_NOTICE_TEXT,
  longPressKindOf,
  pressPayload,
  readState,
  senderName,
  showsReadMark,
  showsSelectionMark,
  showsSenderName,
  statusMarkOf,
  type LongPressKind,
  type PressKind,
  type RowChatType,
  type RowUserProfile,
} from './rowRules';
import SelectionMark from './SelectionMark';
import SendStatusMark from './SendStatusMark';
import TextBubble from './TextBubble';
import TimeLabel from './TimeLabel';
import VideoBubble from './VideoBubble';
import VoiceBubble from './VoiceBubble';

/**
 * The colours are optional, and each one left out takes its default on its own. The handlers are
 * optional too, and a touch without one is dropped.
 */
export interface MessageRowProps extends Partial<BubbleColors> {
  message: MessageRecord;
  /** The row's index in the chat list; every report names the row by it. */
  rowId: number;
  chatType: RowChatType;
  /** The partner's contact record in one-to-one chats; empty in groups. */
  userProfile?: RowUserProfile | null;
  /** Selection mode. */
  isOpen: boolean;
  /** The row from which selection mode was opened, -1 for none. */
  currentIndex: number;
  /**
   * Counts as true when left out; false hides the read marks.
   */
  showIsRead?: boolean;
  /** The voice row pressed last, -1 for none. */
  pressIndex: number;
  /**
   * This flag and the next are the same for the whole list; a voice bubble also gets whether its
   * row is the one in pressIndex, which tells it apart from the others.
   */
  voiceLoading: boolean;
  voicePlaying: boolean;
  onMessagePress?: (kind: PressKind, index: number, payload: string, message: MessageRecord) => void;
  onMessageLongPress?: (
    anchor: Bounds,
    kind: LongPressKind,
    index: number,
    payload: string,
    message: MessageRecord,
  ) => void;
  savePressIndex?: (index: number) => void;
  onPressAvatar?: (own: boolean, senderId: string) => void;
  reSendMessage?: (msgId: string) => void;
  /**
   * Receives the state after the tap, not the one before it.
   */
  selectMultiple?: (selected: boolean, index: number, message: MessageRecord) => void;
  closeAll?: () => void;
}

/** Selected when selection mode opens from this row; unselected whenever selection mode closes. */
function useRowSelection(isOpen: boolean, currentIndex: number, rowId: number) {
  // The last seen isOpen and openedHere are kept beside the selection, so that a change in the
  // props can be told from an ordinary render.
  const [state, setState] = useState({ isSelect: false, isOpen, openedHere: false });
  const openedHere = isOpen && currentIndex === rowId;
  let { isSelect } = state;
  // State is set during render, so React renders again before anything is shown. The condition
  // must turn false on that second pass, which it does because both compared values are stored;
  // otherwise the row would render without end.
  if (openedHere !== state.openedHere || isOpen !== state.isOpen) {
    // Only the moment of opening selects the row. If row 3 opens selection mode it becomes
    // selected, and when the user then unselects it, openedHere is still true on both sides, so it
    // stays unselected.
    if (openedHere && !state.openedHere) isSelect = true;
    // Closing also resets openedHere, so opening from the same row again counts as a new opening.
    if (!isOpen) isSelect = false;
    setState({ isSelect, isOpen, openedHere });
  }
  // Only the selection is replaced; the remembered props have to survive, or the next render would
  // take them for a change.
  const setSelect = (value: boolean) => setState((s) => ({ ...s, isSelect: value }));
  return [isSelect, setSelect] as const;
}

function MessageRow(props: MessageRowProps) {
  const { message, rowId, chatType, isOpen, showIsRead = true } = props;
  const colors: BubbleColors = {
    leftMessageBackground: props.leftMessageBackground ?? DEFAULT_BUBBLE_COLORS.leftMessageBackground,
    rightMessageBackground: props.rightMessageBackground ?? DEFAULT_BUBBLE_COLORS.rightMessageBackground,
    voiceLeftLoadingColor: props.voiceLeftLoadingColor ?? DEFAULT_BUBBLE_COLORS.voiceLeftLoadingColor,
    voiceRightLoadingColor: props.voiceRightLoadingColor ?? DEFAULT_BUBBLE_COLORS.voiceRightLoadingColor,
  };
  const own = isOwnMessage(message);
  const kind = contentKindOf(message.msgType);
  const [isSelect, setSelect] = useRowSelection(isOpen, props.currentIndex, rowId);
  const color = bubbleColor(colors, own);
  // Three values: null draws no mark at all, while true and false both draw one, as read or
  // unread.
  const read = showsReadMark({ chatType, own, showIsRead, status: message.status })
    ? readState(message)
    : null;

  // Takes the kind first and returns the handler, so each bubble is given one already bound to its
  // kind.
  const press = (pressKind: PressKind) => () => {
    // The voice row is recorded as the pressed one before the press itself is reported.
    if (pressKind === 'voice') props.savePressIndex?.(rowId);
    props.onMessagePress?.(pressKind, rowId, pressPayload(pressKind, message), message);
  };
  // The bubble measures itself and passes its on-screen box, which goes on as the anchor; the kind
  // is translated first, as long presses have their own set of kinds.
  const longPress = (pressKind: PressKind) => (anchor: Bounds) =>
    props.onMessageLongPress?.(
      anchor,
      longPressKindOf(pressKind),
      rowId,
      pressPayload(pressKind, message),
      message,
    );

  // In selection mode the avatar and bubbles are disabled, so a tap on them arrives here as well.
  const onRowPress = () => {
    if (isOpen) {
      // The new value is worked out once and used for both the state and the report, because
      // isSelect keeps its old value until the next render.
      const next = !isSelect;
      setSelect(next);
      props.selectMultiple?.(next, rowId, message);
    } else {
      props.closeAll?.();
    }
  };

  const content = (() => {
    switch (kind) {
      case 'text':
        return (
          <TextBubble
            text={message.text}
            own={own}
            color={color}
            read={read}
            disabled={isOpen}
            onPress={press('text')}
            onLongPress={longPress('text')}
          />
        );
      case 'image':
        // The upload id is given only while an own picture is being sent. Once the status changes
        // it is undefined, the percentage reads -1 and the veil over the picture goes.
        return (
          <ImageBubble
            extend={message.extend}
            uploadId={message.status === 'send_going' && isOwnMessage(message) ? message.msgId : undefined}
            read={read}
            disabled={isOpen}
            onPress={press('image')}
            onLongPress={longPress('image')}
          />
        );
      case 'video':
        return (
          <VideoBubble
            message={message}
            read={read}
            disabled={isOpen}
            onPress={press('video')}
            onLongPress={longPress('video')}
          />
        );
      case 'voice':
        return (
          <VoiceBubble
            extend={message.extend}
            own={own}
            color={color}
            loadingColor={own ? colors.voiceRightLoadingColor : colors.voiceLeftLoadingColor}
            read={read}
            pressed={props.pressIndex === rowId}
            voiceLoading={props.voiceLoading}
            voicePlaying={props.voicePlaying}
            disabled={isOpen}
            onPress={press('voice')}
            onLongPress={longPress('voice')}
          />
        );
      // Call records and notice pills get no handlers of their own, so a tap on them counts as a
      // tap on the row.
      case 'avchat':
        return <CallRecord message={message} own={own} color={color} />;
      case 'system':
        return <NoticePill text={message.text} />;
      case 'custom':
        return <NoticePill text={CUSTOM_NOTICE_TEXT} />;
      // The notice kind ends up here too; it is drawn by the separate return below, which does not
      // use this content.
      default:
        return null;
    }
  })();

  // Outside selection mode a tap on the row only closes the panels: the row is no control of its own
  // and its avatar and bubble are reached one by one. Selecting, the row is a check box.
  const rowAccess =
    isOpen && showsSelectionMark(message)
      ? {
          accessibilityRole: 'checkbox' as const,
          accessibilityState: { checked: isSelect },
          accessibilityLabel: messageLabel(message, own),
        }
      : { accessible: false, focusable: false };

  const selection = isOpen ? (
    <SelectionMark selected={isSelect} visible={showsSelectionMark(message)} />
  ) : null;

  // A notice belongs to neither side: it is centred, without avatar, name or send status, but
  // keeps the time label and can still be tapped as a row.
  if (kind === 'notice') {
    return (
      <View testID={`message-row-${rowId}`}>
        {message._timeString ? <TimeLabel text={message._timeString} /> : null}
        <Pressable style={styles.row} onPress={onRowPress} testID="message-row-touch" {...rowAccess}>
          {selection}
          <View style={styles.noticeLine}>
            <NoticePill text={message.text} />
          </View>
        </Pressable>
      </View>
    );
  }

  // An empty name falls back to the general label as well as a missing one, so a screen reader has
  // something to read.
  const avatar = (
    <MessageAvatar
      avatar={message.fromUser?.avatar}
      name={(own ? message.fromUser?.name : senderName(message, props.userProfile)) || '头像'}
      disabled={isOpen}
      onPress={() => {
        props.onPressAvatar?.(own, message.fromUser?._id);
      }}
    />
  );
  // Only the layout for other people's messages places this name; own messages are drawn without
  // it.
  const name = showsSenderName(message, own) ? (
    <Text style={[styles.name, { fontSize: pxToDp(36) }]} numberOfLines={1}>
      {senderName(message, props.userProfile)}
    </Text>
  ) : null;

  // The sides differ by the order of the children: an own row starts with the filler, which pushes
  // status, bubble and avatar to the right, and the other row ends with it.
  return (
    <View testID={`message-row-${rowId}`}>
      {message._timeString ? <TimeLabel text={message._timeString} /> : null}
      <Pressable
        style={[styles.row, own && styles.ownRow]}
        onPress={onRowPress}
        testID="message-row-touch"
        {...rowAccess}
      >
        {selection}
        {own ? (
          <>
            <View style={styles.fill} />
            <SendStatusMark
              mark={statusMarkOf(message, own)}
              onResend={() => props.reSendMessage?.(message.msgId)}
            />
            <View style={[styles.column, styles.ownColumn]}>{content}</View>
            {avatar}
          </>
        ) : (
          <>
            {avatar}
            <View style={styles.column}>
              {name}
              {content}
            </View>
            <View style={styles.fill} />
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Props are compared shallowly, so a message changed in place would not be redrawn; a change has
 * to arrive as a new record. Handlers created anew on each render of the list would make every row
 * draw again.
 */
export default React.memo(MessageRow);

/**
 * The columns may shrink, so a long bubble gives way instead of pushing the avatar out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  ownRow: {},
  fill: { flex: 1 },
  column: { flexShrink: 1, alignItems: 'flex-start' },
  ownColumn: { alignItems: 'flex-end' },
  name: { color: '#aaa', marginBottom: 4 },
  noticeLine: { flex: 1, alignItems: 'center', paddingHorizontal: 30 },
});
