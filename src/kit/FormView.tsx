import React, { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface FormViewProps {
  visible: boolean;
  children?: ReactNode;
}

/** One step of a multi-step form; hidden steps stay built so their fields keep what was typed. */
export default function FormView({ visible, children }: FormViewProps) {
  return (
    <View style={visible ? undefined : styles.hidden} aria-hidden={!visible}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { height: 0, overflow: 'hidden' },
});
