/*
 * Builds the bar at the top of a screen, including the space under the system status bar. The left
 * slot falls back to a back button, the middle holds a title with an optional suffix and second
 * line, and the right slot is left to the caller. It keeps no state: the content comes from the
 * props, and going back is handled by HeaderBack.
 */
import React, { ReactNode } from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pxToDp } from '../core/layout';
import { HeaderStatusBar } from '../platform/statusBar';
import HeaderBack from './HeaderBack';

export interface HeaderProps {
  title?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  /** Kept whole after the title, which gives way (shortened with an ellipsis) when both do not fit. */
  titleSuffix?: string;
  subTitle?: ReactNode;
  subTitleStyle?: StyleProp<TextStyle>;
  /**
   * Matters only when leftComponent is not given; false then leaves the slot empty.
   */
  left?: boolean;
  leftComponent?: ReactNode;
  rightComponent?: ReactNode;
  style?: StyleProp<ViewStyle>;
  noBorder?: boolean;
}

/** Screen header: left, middle and right slots at widths 1 : 2 : 1. */
export default function Header({
  title,
  titleStyle,
  titleSuffix,
  subTitle,
  subTitleStyle,
  left = true,
  leftComponent,
  rightComponent,
  style,
  noBorder = false,
}: HeaderProps) {
  // Added as padding above the row, so the bar's background also fills the status bar area and the
  // row keeps its height.
  const insets = useSafeAreaInsets();
  // Because of ??, a null leftComponent still brings the back button; pass left as false to have
  // nothing there.
  const leftContent = leftComponent ?? (left ? <HeaderBack /> : null);
  // Compared value by value rather than by truthiness, so a subtitle of 0 is still shown, while ''
  // adds no empty line.
  const hasSubTitle = subTitle !== undefined && subTitle !== null && subTitle !== '';
  // The caller's style is last and may replace the inset padding or the border. In the suffix
  // branch the two texts are read as one heading: title '群聊' with suffix '(12)' is labelled
  // '群聊(12)'. A title that is not a string gets no joined label.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, !noBorder && styles.border, style]} testID="header">
      <HeaderStatusBar />
      <View style={[styles.row, { height: pxToDp(132) }]}>
        <View style={[styles.slot, styles.left]} testID="header-left">
          {leftContent}
        </View>
        <View style={styles.middle} testID="header-middle">
          {titleSuffix ? (
            <View
              style={styles.titleRow}
              accessibilityRole="header"
              accessibilityLabel={typeof title === 'string' ? `${title}${titleSuffix}` : undefined}
            >
              <Text
                style={[styles.title, { fontSize: pxToDp(51) }, titleStyle, styles.shrink]}
                numberOfLines={1}
              >
                {title}
              </Text>
              <Text style={[styles.title, { fontSize: pxToDp(51) }, titleStyle]} numberOfLines={1}>
                {titleSuffix}
              </Text>
            </View>
          ) : (
            <Text
              style={[styles.title, { fontSize: pxToDp(51) }, titleStyle]}
              numberOfLines={1}
              accessibilityRole="header"
            >
              {title}
            </Text>
          )}
          {hasSubTitle && (
            <Text style={[styles.subTitle, { fontSize: pxToDp(36) }, subTitleStyle]} numberOfLines={1}>
              {subTitle}
            </Text>
          )}
        </View>
        <View style={[styles.slot, styles.right]} testID="header-right">
          {rightComponent}
        </View>
      </View>
    </View>
  );
}

/**
 * The side slots keep their share even when empty, which holds the title in the centre. maxWidth
 * bounds the title row, and shrink is given to the title alone, so the title is cut before the
 * suffix.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, justifyContent: 'center' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end', paddingRight: 12 },
  middle: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#222222', fontWeight: '500', textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  shrink: { flexShrink: 1 },
  subTitle: { color: '#707070', textAlign: 'center', marginTop: 2 },
});
