// The action sheet of the QR card: its choices in a white panel at the bottom,
// "取消" set apart below them.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';

/**
 * `label` is also the React key of its row, so labels within one sheet must differ.
 */
export interface SheetChoice {
  label: string;
  onPress: () => void;
}

/**
 * The sheet keeps no state. The caller owns `visible`, and a choice's `onPress` has to close the
 * sheet itself, since choosing does not call `onCancel`.
 */
export interface CommonQRCodeSheetProps {
  visible: boolean;
  choices: SheetChoice[];
  onCancel: () => void;
}

/**
 * `onCancel` runs for "取消", for Android's back button and for a press on the dimmed layer. A press
 * on a choice is taken by its own touchable and does not reach the layer, although the panel lies
 * inside it.
 */
export default function CommonQRCodeSheet({ visible, choices, onCancel }: CommonQRCodeSheetProps) {
  // Shared by the choices and "取消", so the rows keep one height and text size.
  const row = { height: pxToDp(160) };
  const text = { fontSize: pxToDp(48) };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.layer} onPress={onCancel} testID="sheet-layer">
        <View style={styles.panel}>
          {choices.map((choice) => (
            <TouchableOpacity
              key={choice.label}
              style={[styles.row, styles.divided, row]}
              onPress={choice.onPress}
              accessibilityRole="button"
            >
              <Text style={[styles.text, text]}>{choice.label}</Text>
            </TouchableOpacity>
          ))}
          <View style={{ height: pxToDp(24), backgroundColor: '#F1F1F1' }} />
          <TouchableOpacity style={[styles.row, row]} onPress={onCancel} accessibilityRole="button">
            <Text style={[styles.text, text]}>取消</Text>
          </TouchableOpacity>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * `divided` is given to the choices only; "取消" is set apart by the grey strip instead.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { backgroundColor: '#FFFFFF' },
  row: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  text: { color: '#333333' },
});
