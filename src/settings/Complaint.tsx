// "投诉": a short text with its counter; "确定" thanks the user and closes. The text
// goes nowhere.
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tip } from '../core/tip';
import { Header, HeaderTextButton } from '../kit';
import CountedTextBox from './CountedTextBox';

/**
 * Used both as the limit and as the counter's total. CountedTextBox refuses a change past it as a
 * whole, so a long paste is not cut to fit.
 */
export const COMPLAINT_MAX_LENGTH = 50;

export default function Complaint() {
  const navigation = useNavigation();
  const [text, setText] = useState('');

  const submit = () => {
    Tip.success('已提交, 我们会尽快处理');
    // When this is the only screen in the history there is nothing to go back to, so the call is
    // left out.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Header title="投诉" rightComponent={<HeaderTextButton title="确定" onPress={submit} />} />
      <CountedTextBox
        value={text}
        setValue={setText}
        maxLength={COMPLAINT_MAX_LENGTH}
        placeholder="请输入投诉原因"
        counterTestID="complaint-counter"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
