import React, { type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../../core/validation';
import { FormCodeInput, type FormCodeInputHandle } from '../../kit';
import { CODE_LENGTH } from '../rules/texts';

export interface CodeStepProps {
  inputRef: Ref<FormCodeInputHandle>;
  code: string;
  onChangeCode: (text: string) => void;
  resendLabel: string;
  canResend: boolean;
  onResend: () => void;
}

/** The six code boxes with the resend link at their lower right. */
export default function CodeStep({
  inputRef,
  code,
  onChangeCode,
  resendLabel,
  canResend,
  onResend,
}: CodeStepProps) {
  return (
    <View style={{ marginTop: pxToDp(60) }}>
      <FormCodeInput ref={inputRef} value={code} onChangeText={onChangeCode} maxLength={CODE_LENGTH} />
      <View style={styles.row}>
        <Text
          style={[styles.resend, { fontSize: pxToDp(42) }, canResend ? styles.active : styles.waiting]}
          onPress={canResend ? onResend : undefined}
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
  waiting: { color: '#999999' },
});
