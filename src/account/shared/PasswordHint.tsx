/*
 * Shows the fixed hint text from the form checks, whose wording is longer than the failure notice:
 * it also says that spaces are not allowed.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { pxToDp } from '../../core/layout';
import { PASSWORD_HINT } from '../rules/checks';

/** The password rule under the password fields. */
export default function PasswordHint() {
  return <Text style={[styles.hint, { fontSize: pxToDp(36), marginTop: pxToDp(30) }]}>{PASSWORD_HINT}</Text>;
}

const styles = StyleSheet.create({
  hint: { color: '#707070', paddingHorizontal: 8 },
});
