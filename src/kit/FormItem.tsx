/*
 * Lays out its children in an outlined row and hands other view props, such as testID, to the
 * outer View.
 */
import React, { ReactNode } from 'react';
import { StyleProp, StyleSheet, View, ViewProps, ViewStyle } from 'react-native';

import { pxToDp } from '../core/layout';

export interface FormItemProps extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A pill-outlined form row; children sit side by side, vertically centred. */
export default function FormItem({ style, children, ...rest }: FormItemProps) {
  // Half of this height is the corner radius, which gives round ends; a style that changes the
  // height should change borderRadius too.
  const height = pxToDp(141);
  return (
    <View
      {...rest}
      style={[styles.row, { height, borderRadius: height / 2, paddingHorizontal: pxToDp(60) }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#DDDDDD',
    marginTop: 16,
  },
});
