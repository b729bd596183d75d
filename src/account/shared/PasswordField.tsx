/*
 * Pairs a controlled password input with a toggle that shows or hides its characters. The text
 * belongs to the parent.
 */
import React, { useState } from 'react';

import { FormInput, FormItem, FormToggleReveal } from '../../kit';

export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}

/** A password row: hidden characters with its own reveal toggle. */
export default function PasswordField({ value, onChangeText, placeholder }: PasswordFieldProps) {
  // Each field keeps its own flag, so revealing one password leaves the other hidden, and a newly
  // mounted field starts hidden.
  const [revealed, setRevealed] = useState(false);
  return (
    <FormItem>
      <FormInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={!revealed}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="newPassword"
        autoComplete="off"
      />
      <FormToggleReveal visible={revealed} onChange={setRevealed} />
    </FormItem>
  );
}
