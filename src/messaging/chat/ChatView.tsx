// The body of the chat screen below its header: the wallpaper, the chat list, the input toolbar, the
// panels, the delete bar of selection mode and the voice overlay. It owns the text being typed, the
// input mode, the long-press menu and selection mode; the messages come from the controller.
import React, { forwardRef, memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInput,
} from 'react-native';

import PopView from '../../kit/dialogs/PopView';
import type { Bounds } from '../../kit/dialogs/popoverPlacement';
import { copyText } from '../../platform/clipboard';
import { dismissKeyboard } from '../../platform/keyboard';
import type { LongPressKind, PressKind, RowChatType, RowUserProfile } from '../bubbles';
import { toTokenText } from '../emoji';
import type { MessageRecord } from '../model';
import { DeleteBar, PanelArea, type ActionEntry } from '../panels';
import {
  InputToolbar,
  VoiceOverlay,
  nextInputChangeSize,
  outgoingText,
  type VoiceOverlayHandle,
  type VoicePayload,
  type VoiceRecordingOperations,
  type VoiceRecordingState,
} from '../toolbar';
import ChatList from './ChatList';
import type { ChatListHandle } from './chatListTypes';
import { applyEmojiKey, longPressMenu, MenuTitles, toggleSelection, type SelectedEntry } from './chatInput';
import { useDraftText, type DraftPlace } from './useDraftText';
import type { LoadHistoryState } from './chatRules';
import { useInputModes } from './useInputModes';
import { useStableCallback } from './useStableCallback';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * Length in milliseconds of one run of the selection animation; entering runs the factor to 1 and
 * leaving runs it back to 0 over the same time.
 */
export const SELECTION_ANIMATE_MS = 200;

// drawn again only when their own inputs change, not on every new page of messages
const Toolbar = memo(InputToolbar);
/**
 * The cast keeps PanelArea's own type on the memoised component. The memo helps only while the
 * props keep their identity, so the component below hands over callbacks that do not change with
 * each render.
 */
const Panels = memo(PanelArea) as typeof PanelArea;
const Overlay = memo(VoiceOverlay);
const POPOVER_STYLE = { backgroundColor: '#333' };

export interface ChatViewProps {
  /** Newest first, with time labels. */
  messageList: readonly MessageRecord[];
  /**
   * IMConversation passes '2' for a group and '1' for a one-to-one chat, which is not the
   * numbering of sessionType, where its group test uses '1'.
   */
  chatType: RowChatType;
  userProfile?: RowUserProfile | null;
  chatBackgroundImage?: ImageSourcePropType | null;
  panelSource: readonly ActionEntry[];
  /** A tap on an action entry. */
  onAction: (entry: ActionEntry) => void;
  loadHistoryState: LoadHistoryState;
  voiceLoading: boolean;
  voicePlaying: boolean;
  recording: { state: VoiceRecordingState; operations: VoiceRecordingOperations };
  /**
   * The tuple union ties each kind to its payload: 'text' comes with a string and 'voice' with a
   * VoicePayload. Text arrives with emoji already turned into tokens.
   */
  sendMessage: (...args: ['text', string] | ['voice', VoicePayload]) => void;
  reSendMessage: (msgId: string) => void;
  /**
   * Called for menu titles other than copy and multiple select, which are handled inside this
   * component.
   */
  onDealWithMenuClick: (message: MessageRecord, title: string) => void;
  loadHistory: () => void;
  /** Selection mode starts: the screen shows "取消" in its header. */
  changeHeaderLeft: () => void;
  onMessagePress: (kind: PressKind, index: number, payload: string, message: MessageRecord) => void;
  pressAvatar: (own: boolean, senderId: string) => void;
  /**
   * Receives the rows still selected when the delete bar is pressed; the list can be empty.
   */
  delMessage: (selected: SelectedEntry[]) => void;
  showIsRead?: boolean;
  allPanelHeight?: number;
  allPanelAnimateDuration?: number;
  onEndReachedThreshold?: number;
  placeholder?: string;
  /** Where the unsent text is kept: restored when the view opens, updated as it changes. */
  draft?: DraftPlace;
}

export interface ChatViewHandle {
  /** Ends selection mode (the header's "取消"). */
  closeMultipleSelect(): void;
}

/**
 * Callbacks with empty dependency lists are created once and keep the closures of the first
 * render. They stay correct because they touch only refs, state setters and the props held in
 * latest; a callback that read props or state directly would go on seeing the first values.
 */
const ChatView = forwardRef<ChatViewHandle, ChatViewProps>(function ChatView(props, ref) {
  const { height: windowHeight } = useAppWindow();
  const inputRef = useRef<TextInput | null>(null);
  const listRef = useRef<ChatListHandle | null>(null);
  const overlayRef = useRef<VoiceOverlayHandle | null>(null);
  // Reassigned on each render, so that a handler created once still calls the props of the latest
  // render.
  const latest = useRef(props);
  latest.current = props;

  // cursorIndex is where the emoji keys act. It is kept beside the text in one state object so
  // that a key press changes both in a single update.
  const [input, setInput] = useState({ text: '', cursorIndex: 0 });
  // Extra height of the input field; 0 stands for the one-line field.
  const [inputChangeSize, setInputChangeSize] = useState(0);
  useDraftText(props.draft, input.text, setInput);
  // Measured by onLayout on the outer view, so it is 0 until the first layout has run.
  const [chatHeight, setChatHeight] = useState(0);
  // True from onVoiceStart until onVoiceEnd, that is, while a recording press is in progress.
  const [voiceEnd, setVoiceEnd] = useState(false);
  // Shared by two writers: the toolbar sets it through onCancelZoneChange and the overlay through
  // setIsVoiceContinue. Both also read it, so the state has to live here, above them.
  const [isVoiceContinue, setIsVoiceContinue] = useState(true);
  const [pressIndex, setPressIndex] = useState(-1);
  // currentIndex is the row the mode was started from, or -1 when the mode is off. Closing leaves
  // selected as it was; the next start replaces it with a list of one entry.
  const [selection, setSelection] = useState<{
    on: boolean;
    currentIndex: number;
    selected: SelectedEntry[];
  }>({
    on: false,
    currentIndex: -1,
    selected: [],
  });
  // The current selection, readable at once. State alone would not do: the handlers are created
  // once and would see an old list, and two toggles before a render would both start from the same
  // one.
  const selectedRef = useRef<SelectedEntry[]>([]);
  // The initialiser runs once, so the same Animated.Value lives as long as the view and a render
  // in the middle of an animation does not restart it.
  const [selectionFactor] = useState(() => new Animated.Value(0));

  // The permission checks are wrapped to read latest at the moment of the call, so a changed
  // recording prop is picked up.
  const modes = useInputModes({
    inputRef,
    duration: props.allPanelAnimateDuration,
    checkPermission: () => latest.current.recording.operations.checkPermission(),
    requestAndroidPermission: () => latest.current.recording.operations.requestAndroidPermission(),
  });
  const { flags, closeAll } = modes;
  // The panels are built the first time one of them is asked for and then kept: closed, they take no
  // space, and a chat opens without laying out a hundred emoji keys it may never show.
  const [panelsWanted, setPanelsWanted] = useState(false);
  // The two openers are the only places that ask for the panels. Without the first step, the first
  // press would animate factors that no mounted view uses. The flag is not set back to false.
  const onEmojiPress = useStableCallback(() => {
    setPanelsWanted(true);
    modes.onEmojiPress();
  });
  const onPlusPress = useStableCallback(() => {
    setPanelsWanted(true);
    modes.onPlusPress();
  });
  // Wrapped like the openers above, so that the memoised Toolbar is not redrawn merely because
  // modes has returned new functions.
  const onVoiceToggle = useStableCallback(() => modes.onVoiceToggle());
  const onFieldPress = useStableCallback(() => modes.onFieldPress());

  // ---- typing and sending ----

  const onChangeText = useCallback((text: string) => {
    // The cursor is taken to be at the end of the typed text: after "ab" it is 2, so the emoji
    // panel's delete key removes the "b".
    setInput({ text, cursorIndex: text.length });
    if (text === '') setInputChangeSize(0);
  }, []);
  const onContentSizeChange = useCallback((height: number) => {
    // A null result means the reported height calls for no change, and the present size stays.
    const next = nextInputChangeSize(height);
    if (next !== null) setInputChangeSize(next);
  }, []);
  // The updater form makes fast key presses build on one another: each receives the text and
  // cursor left by the one before, even if no render came between.
  const onEmojiSelected = useCallback(
    (value: string) => setInput((current) => applyEmojiKey(current, value)),
    [],
  );
  const onAction = useCallback((entry: ActionEntry) => latest.current.onAction(entry), []);

  // The single way out for both typed text and voice, used by the toolbar and the overlay. The
  // message is handed over first; then the field is reset and the list is brought back to the
  // newest row.
  const sendMessage = useStableCallback((...[kind, payload]: ['text', string] | ['voice', VoicePayload]) => {
    if (kind === 'text') {
      // Trimming serves only this test. A blank text returns before the reset below, so the field
      // keeps its spaces, while " hi " passes and is sent with its spaces.
      if (typeof payload !== 'string' || payload.trim() === '') return;
      // The labels seen in the field become tokens here: " hi [OK] " leaves as " hi /{ok} ".
      latest.current.sendMessage('text', toTokenText(outgoingText(payload)));
    } else {
      latest.current.sendMessage(kind, payload);
    }
    // The native field is cleared directly as well as through the state in the next step. Both
    // calls are optional because the ref is empty while no field is mounted.
    inputRef.current?.clear?.();
    setInput((current) => ({ ...current, text: '' }));
    // the field goes back to one line: an emptied field reports no smaller content on every platform
    setInputChangeSize(0);
    // Messages are newest first, so index 0 sits at offset 0 and this jump shows the message just
    // sent, even when the user had scrolled up to older ones.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  });

  // ---- selection mode ----

  const animateSelection = (toValue: number) =>
    Animated.timing(selectionFactor, {
      toValue,
      duration: SELECTION_ANIMATE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();

  // Starts selection mode with the long-pressed row already chosen. An open panel and the keyboard
  // are closed first, as the delete bar is shown below them in the layout. onMessageLongPress
  // holds the copy of this function from the first render, so it must keep to refs, setters and
  // latest.
  const multipleSelect = (index: number, message: MessageRecord) => {
    closeAll();
    dismissKeyboard();
    const selected = [{ index, isSelect: true, message }];
    // The ref is set together with the state; a press on the delete bar reads the ref and not the
    // state.
    selectedRef.current = selected;
    setSelection({ on: true, currentIndex: index, selected });
    animateSelection(1);
    latest.current.changeHeaderLeft();
  };

  // Setting on to false unmounts the delete bar at once, without waiting for the animation. The
  // factor still has to run back to 0, because the next start animates from wherever it was left.
  const closeMultipleSelect = useCallback(() => {
    setSelection((s) => ({ ...s, on: false, currentIndex: -1 }));
    animateSelection(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The header lies outside this view, so its cancel button needs this handle to end the mode.
  useImperativeHandle(ref, () => ({ closeMultipleSelect }), [closeMultipleSelect]);

  const selectMultiple = useCallback((isSelect: boolean, index: number, message: MessageRecord) => {
    // The new list is computed from the ref and stored there before the state is updated, so that
    // a second toggle in the same batch starts from the result of the first.
    selectedRef.current = toggleSelection(selectedRef.current, isSelect, index, message);
    setSelection((s) => ({ ...s, selected: selectedRef.current }));
  }, []);

  const onDeleteBar = () => {
    // The screen learns of the end of the mode through this call and restores its header there;
    // the next call ends the mode on this side.
    latest.current.delMessage(selectedRef.current);
    closeMultipleSelect();
  };

  // ---- rows ----

  const onMessageLongPress = useCallback(
    (anchor: Bounds, kind: LongPressKind, index: number, payload: string, message: MessageRecord) => {
      // The items depend on the kind of bubble and on the message at the time of the press. The
      // title also serves as the key of the action: it is compared with MenuTitles when an item is
      // chosen, and other titles go on to the controller.
      const items = longPressMenu(kind, message).map((title) => ({
        title,
        onPress: () => {
          if (title === MenuTitles.copy) void copyText(payload);
          else if (title === MenuTitles.multiple) multipleSelect(index, message);
          else latest.current.onDealWithMenuClick(message, title);
        },
      }));
      // anchor is the measured place of the bubble, which the menu is positioned against.
      PopView.show(anchor, items, { popoverStyle: POPOVER_STYLE });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const onMessagePress = useCallback(
    (kind: PressKind, index: number, payload: string, message: MessageRecord) =>
      latest.current.onMessagePress(kind, index, payload, message),
    [],
  );
  const onPressAvatar = useCallback(
    (own: boolean, senderId: string) => {
      // The avatar press is reported first, then an open panel is closed.
      latest.current.pressAvatar(own, senderId);
      closeAll();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const reSendMessage = useCallback((msgId: string) => latest.current.reSendMessage(msgId), []);
  // closeAll reads the flags of the moment through a ref, so one handler serves every render
  const closeAllRows = useCallback(() => closeAll(), []); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- voice ----

  const onVoiceStart = useCallback(() => {
    // The recording flag goes to the toolbar as state, while the overlay is opened through its
    // ref. Optional chaining turns the call into nothing if the overlay is not mounted.
    setVoiceEnd(true);
    overlayRef.current?.show();
  }, []);
  const onVoiceEnd = useCallback(() => {
    setVoiceEnd(false);
    // close is not awaited; the toolbar leaves its recording look without waiting for the overlay.
    void overlayRef.current?.close();
  }, []);

  // The state is passed to the overlay field by field, so the memoised overlay compares
  // voiceHandle and voiceVolume themselves and not the object around them.
  const { state: rec, operations } = props.recording;

  return (
    <View style={styles.view} onLayout={(e) => setChatHeight(e.nativeEvent.layout.height)} testID="chat-view">
      {props.chatBackgroundImage ? (
        <Image
          source={props.chatBackgroundImage}
          resizeMode="cover"
          style={[styles.background, { height: windowHeight }]}
          testID="chat-background"
        />
      ) : null}
      {/* a tap on the list outside the bubbles closes an open panel; rows answer their own taps */}
      <View
        style={styles.listArea}
        onStartShouldSetResponder={() => true}
        onResponderRelease={closeAllRows}
        testID="chat-list-area"
      >
        <ChatList
          ref={listRef}
          messageList={props.messageList}
          loadHistoryState={props.loadHistoryState}
          loadHistory={props.loadHistory}
          onEndReachedThreshold={props.onEndReachedThreshold}
          chatType={props.chatType}
          userProfile={props.userProfile}
          isOpen={selection.on}
          currentIndex={selection.currentIndex}
          showIsRead={props.showIsRead ?? true}
          pressIndex={pressIndex}
          voiceLoading={props.voiceLoading}
          voicePlaying={props.voicePlaying}
          onMessagePress={onMessagePress}
          onMessageLongPress={onMessageLongPress}
          savePressIndex={setPressIndex}
          onPressAvatar={onPressAvatar}
          reSendMessage={reSendMessage}
          selectMultiple={selectMultiple}
          closeAll={closeAllRows}
        />
      </View>
      <Toolbar
        inputRef={inputRef}
        messageContent={input.text}
        showVoice={flags.showVoice}
        voiceEnd={voiceEnd}
        isVoiceContinue={isVoiceContinue}
        emojiShow={flags.emojiShow}
        panelShow={flags.panelShow}
        inputChangeSize={inputChangeSize}
        chatHeight={chatHeight}
        placeholder={props.placeholder}
        onChangeText={onChangeText}
        onContentSizeChange={onContentSizeChange}
        onSend={sendMessage}
        onVoiceToggle={onVoiceToggle}
        onEmojiPress={onEmojiPress}
        onPlusPress={onPlusPress}
        onFieldPress={onFieldPress}
        onVoiceStart={onVoiceStart}
        onVoiceEnd={onVoiceEnd}
        onCancelZoneChange={setIsVoiceContinue}
      />
      {panelsWanted && (
        <Panels
          panelFactor={modes.factors.panel}
          emojiFactor={modes.factors.emoji}
          actionFactor={modes.factors.action}
          allPanelHeight={props.allPanelHeight}
          panelSource={props.panelSource}
          onAction={onAction}
          onEmojiSelected={onEmojiSelected}
          emojiOpen={flags.emojiShow}
          actionOpen={flags.panelShow}
        />
      )}
      {selection.on && <DeleteBar factor={selectionFactor} onPress={onDeleteBar} />}
      <Overlay
        ref={overlayRef}
        operations={operations}
        voiceHandle={rec.voiceHandle}
        voiceVolume={rec.voiceVolume}
        isVoiceContinue={isVoiceContinue}
        setIsVoiceContinue={setIsVoiceContinue}
        sendMessage={sendMessage}
      />
    </View>
  );
});

export default ChatView;

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
  listArea: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%' },
});
