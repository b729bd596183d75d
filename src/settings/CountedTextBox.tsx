import React, { type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { pxToDp } from '../core/layout';
import { counterText, limitedChange } from './logic/textLimit';

export interface CountedTextBoxProps {
  value: string;
  /** The state setter of the text; each change is applied against the latest text. */
  setValue: Dispatch<SetStateAction<string>>;
  /** The most characters the box takes; a change past it is refused as a whole. */
  maxLength: number;
  placeholder?: string;
  inputTestID?: string;
  counterTestID?: string;
}

/** A six-line text box on a white panel with its "12/50" counter beneath. */
export default function CountedTextBox({
  value,
  setValue,
  maxLength,
  placeholder,
  inputTestID,
  counterTestID,
}: CountedTextBoxProps) {
  return (
    <View style={[styles.box, { padding: pxToDp(45) }]}>
      <TextInput
        value={value}
        onChangeText={(next) => setValue((previous) => limitedChange(previous, next, maxLength))}
        placeholder={placeholder}
        placeholderTextColor="#A6A7A7"
        multiline
        numberOfLines={6}
        textAlignVertical="top"
        testID={inputTestID}
        style={[styles.input, { fontSize: pxToDp(45), height: pxToDp(45) * 1.5 * 6 }]}
      />
      <Text style={[styles.counter, { fontSize: pxToDp(39) }]} testID={counterTestID}>
        {counterText(value, maxLength)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', marginTop: 10 },
  input: { color: '#222222', padding: 0 },
  counter: { color: '#707070', textAlign: 'right', marginTop: 6 },
});
