/*
 * Puts a fixed prefix before a phone input and forwards its props to that input. The prefix is
 * display text only, so value and onChangeText carry the number without "+86".
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { pxToDp } from '../../core/layout';
import { FormInput, FormItem } from '../../kit';
import type { FormInputProps } from '../../kit/FormInput';

export type PhoneFieldProps = FormInputProps & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
};

/** A mainland mobile number row: the "+86" prefix before a phone keypad field. */
export default function PhoneField(props: PhoneFieldProps) {
  // The props are spread last, so a caller can override the keyboard and autofill defaults.
  return (
    <FormItem>
      <Text style={[styles.prefix, { fontSize: pxToDp(48), marginRight: pxToDp(30) }]}>+86</Text>
      <FormInput keyboardType="phone-pad" textContentType="telephoneNumber" autoComplete="tel" {...props} />
    </FormItem>
  );
}

const styles = StyleSheet.create({
  prefix: { color: '#000000' },
});
