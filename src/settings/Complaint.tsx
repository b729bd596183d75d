// "投诉": a short text with its counter; "确定" thanks the user and closes. The text
// goes nowhere.
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Tip } from '../core/tip';
import { pxToDp } from '../core/validation';
import { Header } from '../kit';
import { counterText, limitedChange } from './logic/textLimit';

export const COMPLAINT_MAX_LENGTH = 50;

export default function Complaint() {
  const navigation = useNavigation();
  const [text, setText] = useState('');

  const submit = () => {
    Tip.success('已提交, 我们会尽快处理');
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Header
        title="投诉"
        rightComponent={
          <TouchableOpacity onPress={submit} accessibilityRole="button" hitSlop={8}>
            <Text style={[styles.action, { fontSize: pxToDp(45) }]}>确定</Text>
          </TouchableOpacity>
        }
      />
      <View style={[styles.box, { padding: pxToDp(45) }]}>
        <TextInput
          value={text}
          onChangeText={(next) => setText((previous) => limitedChange(previous, next, COMPLAINT_MAX_LENGTH))}
          placeholder="请输入投诉原因"
          placeholderTextColor="#A6A7A7"
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          style={[styles.input, { fontSize: pxToDp(45), height: pxToDp(45) * 1.5 * 6 }]}
        />
        <Text style={[styles.counter, { fontSize: pxToDp(39) }]} testID="complaint-counter">
          {counterText(text, COMPLAINT_MAX_LENGTH)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  action: { color: '#963A3D' },
  box: { backgroundColor: '#FFFFFF', marginTop: 10 },
  input: { color: '#222222', padding: 0 },
  counter: { color: '#999999', textAlign: 'right', marginTop: 6 },
});
