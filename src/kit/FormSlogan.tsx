/*
 * Stacks a title over a wrapping line that holds the grey text and any children, such as a link
 * that follows the sentence.
 */
import React, { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../core/layout';

export interface FormSloganProps {
  title?: ReactNode;
  text?: ReactNode;
  children?: ReactNode;
}

/** Heading block of the form screens: a title line, then a grey line with trailing content. */
export default function FormSlogan({ title, text, children }: FormSloganProps) {
  // The height is fixed, so what stands below does not shift when the text changes. Children sit
  // beside the Text, not inside it, and may therefore be touchable views.
  return (
    <View style={[styles.block, { height: pxToDp(216) }]}>
      <Text style={[styles.title, { fontSize: pxToDp(60) }]}>{title}</Text>
      <View style={styles.line}>
        <Text style={[styles.text, { fontSize: pxToDp(48) }]}>{text}</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { justifyContent: 'center' },
  title: { color: '#222222', fontWeight: '500' },
  line: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap', marginTop: 6 },
  text: { color: '#707070' },
});
