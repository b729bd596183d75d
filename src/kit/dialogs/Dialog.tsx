// A modal dialog: optional title, a message or a content block, and one or two
// buttons. Buttons only report; the screen hides the dialog through `visible`.
import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { pxToDp } from '../../core/layout';

export interface DialogProps {
  /**
   * The dialog keeps no state of its own, so it stays up after a button press until the owner
   * passes false.
   */
  visible: boolean;
  title?: React.ReactNode;
  message?: React.ReactNode;
  /**
   * Takes the place of message. The fallback to message happens for null and undefined, not for
   * other falsy values.
   */
  children?: React.ReactNode;
  /**
   * An empty string counts as not given and shows 确定; cancelText falls back to 取消 in the same way.
   */
  okText?: string;
  okPress?: () => void;
  cancelText?: string;
  cancelPress?: () => void;
  /**
   * Removes the divider together with the cancel button, and the remaining button stretches over
   * the whole row.
   */
  noCancel?: boolean;
  /**
   * On Android the back button leads here. Without a handler it has no effect, and the dialog
   * stays open.
   */
  onRequestClose?: () => void;
  /**
   * Runs for a tap on the dimmed layer and also for one on the box beside the buttons, so a
   * handler that closes the dialog closes it from both places.
   */
  onPressBlank?: () => void;
  /**
   * Applied after the default width, so a width given here wins.
   */
  style?: StyleProp<ViewStyle>;
  headerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * Comes last in the list, so it also overrides the larger top padding used when there is no
   * title.
   */
  contentStyle?: StyleProp<ViewStyle>;
  messageStyle?: StyleProp<TextStyle>;
  footerStyle?: StyleProp<ViewStyle>;
  okStyle?: StyleProp<TextStyle>;
  cancelStyle?: StyleProp<TextStyle>;
}

/**
 * Each callback is wrapped in an arrow with an optional call, so a missing one is harmless and the
 * press event is not passed on to the owner.
 */
export default function Dialog({
  visible,
  title,
  message,
  children,
  okText,
  okPress,
  cancelText,
  cancelPress,
  noCancel,
  onRequestClose,
  onPressBlank,
  style,
  headerStyle,
  titleStyle,
  contentStyle,
  messageStyle,
  footerStyle,
  okStyle,
  cancelStyle,
}: DialogProps) {
  // Tests for null, undefined and '' by name, because a plain truth test would also drop the
  // number 0 as a title. The result decides both the header and the top padding of the content.
  const hasTitle = title != null && title !== '';
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onRequestClose?.()}>
      <Pressable style={styles.layer} onPress={() => onPressBlank?.()} testID="dialog-layer">
        {/* the box catches its own taps, so a tap on it outside the buttons counts once as a blank tap */}
        <Pressable style={[styles.box, { width: pxToDp(900) }, style]} onPress={() => onPressBlank?.()}>
          {hasTitle && (
            <View style={[styles.header, headerStyle]}>
              <Text style={[styles.title, titleStyle]}>{title}</Text>
            </View>
          )}
          <View style={[styles.content, !hasTitle && styles.contentAlone, contentStyle]}>
            {children ?? <Text style={[styles.message, messageStyle]}>{message}</Text>}
          </View>
          <View style={[styles.footer, footerStyle]}>
            {!noCancel && (
              <>
                <TouchableOpacity
                  style={styles.button}
                  onPress={() => cancelPress?.()}
                  accessibilityRole="button"
                  testID="dialog-cancel"
                >
                  <Text style={[styles.cancelText, cancelStyle]}>{cancelText || '取消'}</Text>
                </TouchableOpacity>
                <View style={styles.divider} />
              </>
            )}
            <TouchableOpacity
              style={styles.button}
              onPress={() => okPress?.()}
              accessibilityRole="button"
              testID="dialog-ok"
            >
              <Text style={[styles.okText, okStyle]}>{okText || '确定'}</Text>
            </TouchableOpacity>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The buttons share the row through flex: 1, half each when there are two. The box clips its
 * overflow so that a coloured header or footer keeps the rounded corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  header: { paddingTop: 20, paddingHorizontal: 20, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '500', color: '#333333', textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20 },
  contentAlone: { paddingTop: 24 },
  message: { fontSize: 15, color: '#888888', textAlign: 'center', lineHeight: 22 },
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  cancelText: { fontSize: 16, color: '#666666' },
  okText: { fontSize: 16, color: '#963A3D' },
});
