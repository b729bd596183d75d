// The name dialog of group creation: the group's name and introduction, and "提交".
// A tap on the dimmed area closes it; the typed texts stay with the screen.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, TouchableOpacity } from 'react-native';

import { pxToDp } from '../../core/layout';
import { GROUP_INTRODUCTION_MAX, GROUP_NAME_MAX } from './requestRules';

/**
 * Draws a modal form whose state belongs entirely to the parent: visibility and both texts come in
 * as props, and edits, submitting and closing go out through callbacks. Nothing is validated here
 * beyond the length, so the parent must check the texts on submit and close the dialog itself.
 */
export interface GroupNameDialogProps {
  visible: boolean;
  name: string;
  introduction: string;
  /**
   * Receives the text already cut to the maximum length.
   */
  onChangeName: (text: string) => void;
  onChangeIntroduction: (text: string) => void;
  onSubmit: () => void;
  /**
   * Called for a tap on the dimmed layer and for the platform's own close request, such as
   * Android's back button.
   */
  onClose: () => void;
}

/**
 * The box is a Pressable without a handler on purpose: it takes the taps that land inside it,
 * which would otherwise reach the layer and close the dialog. Each text is cut with slice besides
 * maxLength, so a longer text that still arrives is shortened: ten characters typed as a name
 * leave eight. slice counts UTF-16 units, so most emoji use up two.
 */
export default function GroupNameDialog({
  visible,
  name,
  introduction,
  onChangeName,
  onChangeIntroduction,
  onSubmit,
  onClose,
}: GroupNameDialogProps) {
  // Shared by both inputs; the sizes that go through pxToDp are added here to the fixed part of
  // the style.
  const field = [styles.field, { height: pxToDp(120), fontSize: pxToDp(42), paddingHorizontal: pxToDp(30) }];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.layer} onPress={onClose} testID="group-dialog-layer">
        <Pressable style={[styles.box, { width: pxToDp(900), padding: pxToDp(50) }]}>
          <Text style={[styles.prompt, { fontSize: pxToDp(45) }]}>请输入群名称</Text>
          <TextInput
            value={name}
            onChangeText={(text) => onChangeName(text.slice(0, GROUP_NAME_MAX))}
            maxLength={GROUP_NAME_MAX}
            placeholder="(1-8个字)"
            placeholderTextColor="#A6A7A7"
            underlineColorAndroid="transparent"
            style={field}
          />
          <Text style={[styles.prompt, { fontSize: pxToDp(45), marginTop: pxToDp(40) }]}>请输入群简介</Text>
          <TextInput
            value={introduction}
            onChangeText={(text) => onChangeIntroduction(text.slice(0, GROUP_INTRODUCTION_MAX))}
            maxLength={GROUP_INTRODUCTION_MAX}
            placeholder="(1-12个字)"
            placeholderTextColor="#A6A7A7"
            underlineColorAndroid="transparent"
            style={field}
          />
          <TouchableOpacity
            onPress={onSubmit}
            accessibilityRole="button"
            style={[styles.submit, { height: pxToDp(120), marginTop: pxToDp(50), borderRadius: pxToDp(60) }]}
          >
            <Text style={[styles.submitText, { fontSize: pxToDp(45) }]}>提交</Text>
          </TouchableOpacity>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 8 },
  prompt: { color: '#333333' },
  field: {
    marginTop: 8,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#DDDDDD',
    borderRadius: 4,
    color: '#333333',
    paddingVertical: 0,
  },
  submit: { backgroundColor: '#963A3D', alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF' },
});
