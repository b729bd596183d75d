/*
 * Renders the code input and the resend link purely from the flow object it is given, holding no
 * state of its own. The form that sends the code must pass that same flow, since the number, the
 * countdown and the typed text live in it. There is no confirm button, because onChangeCode starts
 * the verification at the sixth character.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { FormCodeInput } from '../../kit';
import { CODE_LENGTH } from '../rules/texts';
import type { SmsCodeFlow } from './useSmsCode';

export interface CodeStepProps {
  /** The code flow of the form, from useSmsCode. */
  flow: SmsCodeFlow;
}

/** The six code boxes with the resend link at their lower right. */
export default function CodeStep({ flow }: CodeStepProps) {
  // codeRef has to reach the input below, or the flow's focus requests after a failed verification
  // do nothing.
  const { codeRef, code, onChangeCode, resendLabel, canResend, resend } = flow;
  return (
    <View style={{ marginTop: pxToDp(60) }}>
      <FormCodeInput ref={codeRef} value={code} onChangeText={onChangeCode} maxLength={CODE_LENGTH} />
      <View style={styles.row}>
        <Text
          style={[styles.resend, { fontSize: pxToDp(42) }, canResend ? styles.active : styles.waiting]}
          onPress={canResend ? resend : undefined}
          disabled={!canResend}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canResend }}
          testID="resend-code"
        >
          {resendLabel}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  resend: { paddingVertical: 4 },
  active: { color: '#963A3D' },
  waiting: { color: '#707070' },
});
