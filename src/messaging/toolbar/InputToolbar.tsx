// The bar at the bottom of the chat view: voice toggle, text field or hold-to-talk button, emoji
// button and the right button (send while there is text, else plus). Every touch is reported to the
// chat view, which owns the text and the input mode.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { ChatImages } from '../bubbles/chatImages';
import HoldToTalkButton from './HoldToTalkButton';
import { VoiceTexts } from './holdToTalk';
import { enterSends, fieldEnterProps, fieldHeight, rightButtonOf, type FieldKeyEvent } from './toolbarRules';

const ENTER = fieldEnterProps(Platform.OS);

export interface InputToolbarProps {
  messageContent: string;
  /** Voice mode: the hold-to-talk button stands in the field's place. */
  showVoice: boolean;
  /** The hold-to-talk button is held. */
  voiceEnd: boolean;
  /** Not in the cancel zone. */
  isVoiceContinue: boolean;
  emojiShow: boolean;
  panelShow: boolean;
  /** The field's content height, at most 70. */
  inputChangeSize: number;
  /** The chat view's own height. */
  chatHeight: number;
  pressInText?: string;
  pressOutText?: string;
  useVoice?: boolean;
  useEmoji?: boolean;
  usePlus?: boolean;
  placeholder?: string;
  inputRef?: React.Ref<TextInput>;
  onChangeText: (text: string) => void;
  onContentSizeChange: (height: number) => void;
  onSend: (kind: 'text', text: string) => void;
  onVoiceToggle: () => void;
  onEmojiPress: () => void;
  onPlusPress: () => void;
  /** A tap on the field while a panel is open (the field takes no input then). */
  onFieldPress: () => void;
  onVoiceStart: () => void;
  onVoiceEnd: () => void;
  onCancelZoneChange: (isVoiceContinue: boolean) => void;
}

function IconButton({
  source,
  onPress,
  testID,
  accessibilityLabel,
}: {
  source: ImageSourcePropType;
  onPress?: () => void;
  testID: string;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={4}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={onPress ? undefined : { disabled: true }}
    >
      <Image source={source} style={styles.icon} />
    </Pressable>
  );
}

/** Hands the field to the ref the chat view gave, of either kind. */
function assignRef<T>(ref: React.Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) (ref as React.RefObject<T | null>).current = node;
}

/**
 * On the web the field measures its content as soon as it is given a size handler, which would force
 * the whole new chat screen to be laid out in the middle of being built; an empty field needs no
 * measuring, so the handler is given after the first frame.
 */
function useSizeReportsAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (ready) return;
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  return ready;
}

export default function InputToolbar({
  messageContent,
  showVoice,
  voiceEnd,
  isVoiceContinue,
  emojiShow,
  panelShow,
  inputChangeSize,
  chatHeight,
  pressInText = VoiceTexts.pressIn,
  pressOutText = VoiceTexts.pressOut,
  useVoice = true,
  useEmoji = true,
  usePlus = true,
  placeholder = '',
  inputRef,
  onChangeText,
  onContentSizeChange,
  onSend,
  onVoiceToggle,
  onEmojiPress,
  onPlusPress,
  onFieldPress,
  onVoiceStart,
  onVoiceEnd,
  onCancelZoneChange,
}: InputToolbarProps) {
  const right = rightButtonOf(messageContent, usePlus);
  const panelOpen = emojiShow || panelShow;
  const sizeReports = useSizeReportsAfterFirstFrame();
  // one handler for the field's lifetime: on the web a new one makes the field measure itself again
  const onFieldSize = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      onContentSizeChange(event.nativeEvent.contentSize.height),
    [onContentSizeChange],
  );
  const fieldRef = useRef<TextInput | null>(null);
  const setFieldRef = useCallback(
    (node: TextInput | null) => {
      fieldRef.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );
  // The web field reports its scroll height, which never falls below the height it is given, and
  // only for typed changes: it is measured here at no height for every change of the text instead,
  // so that it also shrinks back when lines are deleted or the text is sent, and grows with emoji.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !sizeReports || showVoice) return;
    if (messageContent === '') {
      onContentSizeChange(0);
      return;
    }
    const node = fieldRef.current as unknown as HTMLElement | null;
    if (!node?.style) return;
    const given = node.style.height;
    node.style.height = '0px';
    const height = node.scrollHeight;
    node.style.height = given;
    onContentSizeChange(height);
  }, [messageContent, sizeReports, showVoice, onContentSizeChange]);
  const onSubmit = useCallback(() => onSend('text', messageContent), [onSend, messageContent]);
  const onKeyPress = useCallback(
    (event: FieldKeyEvent & { preventDefault?: () => void }) => {
      if (!enterSends(event)) return;
      event.preventDefault?.();
      onSend('text', messageContent);
    },
    [onSend, messageContent],
  );

  return (
    <View style={styles.bar} testID="input-toolbar">
      {useVoice && (
        <IconButton
          source={showVoice ? ChatImages.keyboard : ChatImages.voice}
          onPress={onVoiceToggle}
          accessibilityLabel={showVoice ? '键盘输入' : '语音输入'}
          testID={showVoice ? 'toolbar-keyboard' : 'toolbar-voice'}
        />
      )}
      <View style={styles.middle}>
        {showVoice ? (
          <HoldToTalkButton
            voiceEnd={voiceEnd}
            isVoiceContinue={isVoiceContinue}
            chatHeight={chatHeight}
            pressInText={pressInText}
            pressOutText={pressOutText}
            onVoiceStart={onVoiceStart}
            onVoiceEnd={onVoiceEnd}
            onCancelZoneChange={onCancelZoneChange}
          />
        ) : (
          <View>
            <TextInput
              ref={setFieldRef}
              style={[styles.field, { height: fieldHeight(inputChangeSize) }]}
              value={messageContent}
              placeholder={placeholder}
              multiline
              submitBehavior={ENTER.submitBehavior}
              returnKeyType={ENTER.returnKeyType}
              onSubmitEditing={ENTER.sendsOnSubmit ? onSubmit : undefined}
              editable={!panelOpen}
              onChangeText={onChangeText}
              onKeyPress={Platform.OS === 'web' ? (onKeyPress as never) : undefined}
              onContentSizeChange={sizeReports && Platform.OS !== 'web' ? onFieldSize : undefined}
              underlineColorAndroid="transparent"
              testID="toolbar-input"
              accessibilityLabel="输入消息"
            />
            {panelOpen && (
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={onFieldPress}
                testID="toolbar-input-cover"
                accessibilityRole="button"
                accessibilityLabel="输入消息"
              />
            )}
          </View>
        )}
      </View>
      {useEmoji && (
        <IconButton
          source={emojiShow ? ChatImages.keyboard : ChatImages.emoji}
          onPress={onEmojiPress}
          accessibilityLabel={emojiShow ? '键盘输入' : '表情'}
          testID={emojiShow ? 'toolbar-emoji-keyboard' : 'toolbar-emoji'}
        />
      )}
      {right === 'send' && (
        <IconButton
          source={ChatImages.send}
          onPress={() => onSend('text', messageContent)}
          accessibilityLabel="发送"
          testID="toolbar-send"
        />
      )}
      {right === 'plus' && (
        <IconButton
          source={ChatImages.plus}
          onPress={onPlusPress}
          testID="toolbar-plus"
          accessibilityLabel="更多功能"
        />
      )}
      {right === 'disabled' && (
        <IconButton
          source={ChatImages.sendDisabled}
          testID="toolbar-send-disabled"
          accessibilityLabel="发送"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#f5f5f5',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingHorizontal: 4,
    paddingVertical: 7,
  },
  iconButton: { height: 35, width: 38, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  middle: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  field: { fontSize: 15, paddingHorizontal: 12, paddingVertical: 7, color: '#333' },
});
