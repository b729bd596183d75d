/*
 * Shows a code in separate boxes while one invisible text field does the editing. The parent owns
 * the value: typing goes out through onChangeText, and the boxes change when the new value comes
 * back in. The box count, the field's length limit and its width come from the same number, so
 * they cannot drift apart. A parent holding the ref can only call focus.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleProp, StyleSheet, Text, TextInput, View, ViewStyle } from 'react-native';

import { pxToDp } from '../core/layout';

export interface FormCodeInputProps {
  value?: string;
  onChangeText?: (text: string) => void;
  maxLength?: number | string;
  style?: StyleProp<ViewStyle>;
}

export interface FormCodeInputHandle {
  focus(): void;
}

const DEFAULT_LENGTH = 6;

/**
 * Accepts a number or numeric text and cuts fractions: 4.9 and '4' both give 4. Missing,
 * unreadable, zero, negative or infinite values fall back to 6.
 */
function boxCount(maxLength: number | string | undefined): number {
  const n = typeof maxLength === 'number' ? Math.trunc(maxLength) : parseInt(String(maxLength ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_LENGTH;
}

/**
 * One-time code entry: a row of boxes showing the characters, with a transparent
 * text field on top that takes the typing.
 */
const FormCodeInput = forwardRef<FormCodeInputHandle, FormCodeInputProps>(function FormCodeInput(
  { value = '', onChangeText, maxLength, style },
  ref,
) {
  const field = useRef<TextInput>(null);
  // Exposes a small handle instead of the TextInput itself; the optional call makes focus do
  // nothing while the field is not mounted.
  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);

  const count = boxCount(maxLength);
  const chars = Array.from(value);
  // Slightly more than a box with its margins (123 + 2 × 15 = 153), so for 6 boxes the field is
  // 954 design units wide over a row of 918 and covers it to the ends.
  const cell = pxToDp(159);
  return (
    <View style={[styles.wrap, style]}>
      <View style={styles.row}>
        {Array.from({ length: count }, (_, i) => (
          <View
            key={i}
            testID={`code-box-${i}`}
            style={[styles.box, { width: pxToDp(123), height: pxToDp(129), marginHorizontal: pxToDp(15) }]}
          >
            <Text style={[styles.char, { fontSize: pxToDp(60) }]}>{chars[i] ?? ''}</Text>
          </View>
        ))}
      </View>
      <TextInput
        ref={field}
        testID="code-input-field"
        value={value}
        onChangeText={onChangeText}
        maxLength={count}
        caretHidden
        autoCorrect={false}
        style={[styles.field, { width: count * cell, height: cell }]}
      />
    </View>
  );
});

export default FormCodeInput;

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', justifyContent: 'center', alignItems: 'center' },
  row: { flexDirection: 'row' },
  box: {
    borderWidth: 1,
    borderColor: '#CCCCCC',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  char: { color: '#000000' },
  field: { position: 'absolute', opacity: 0, color: 'transparent' },
});
