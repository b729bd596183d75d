/*
 * Wraps the platform text field with the form look and forwards the ref to it, so a parent can
 * focus or clear the field directly.
 */
import React, { forwardRef } from 'react';
import { StyleProp, StyleSheet, TextInput, TextInputProps, TextStyle } from 'react-native';

import { pxToDp } from '../core/layout';

export interface FormInputProps extends Omit<TextInputProps, 'style'> {
  center?: boolean;
  style?: StyleProp<TextStyle>;
}

/** Single-line text field that fills its row; every field input passes through. */
const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput({ center, style, ...rest }, ref) {
  // Spread order decides what a caller may change: the placeholder and underline colours before
  // rest are defaults, while multiline after it is fixed. The caller's style is merged last and
  // wins.
  return (
    <TextInput
      ref={ref}
      placeholderTextColor="#A6A7A7"
      underlineColorAndroid="transparent"
      {...rest}
      multiline={false}
      style={[styles.input, { fontSize: pxToDp(48) }, center && styles.center, style]}
    />
  );
});

export default FormInput;

const styles = StyleSheet.create({
  input: { flex: 1, alignSelf: 'stretch', color: '#000000', padding: 0 },
  center: { textAlign: 'center' },
});
