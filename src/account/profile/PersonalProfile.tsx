// The personal signature: at most 50 characters with a counter beneath, saved as a
// whole with "保存". The empty text is allowed.
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ActionTypes } from '../../core/store';
import { Tip } from '../../core/tip';
import { dispatch, useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/validation';
import { Header } from '../../kit';
import { AccountApi } from '../../services/api/account';
import { counterText, limitedChange } from '../../settings/logic/textLimit';
import { SIGNATURE_MAX_LENGTH } from './signature';

export default function PersonalProfile() {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as { title?: string };
  const stored = useAppStore((s) => s.user.signature);
  const [text, setText] = useState(() => (typeof stored === 'string' ? stored : ''));
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await AccountApi.updateAccount({ signature: text });
      dispatch({ type: ActionTypes.RESTORE_USER, payload: { signature: text } });
      Tip.success('修改成功');
      if (navigation.canGoBack()) navigation.goBack();
    } catch (failure) {
      Tip.fail(failure);
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <Header
        title={params.title}
        rightComponent={
          <TouchableOpacity onPress={save} accessibilityRole="button" hitSlop={8}>
            <Text style={[styles.action, { fontSize: pxToDp(45) }]}>保存</Text>
          </TouchableOpacity>
        }
      />
      <View style={[styles.box, { padding: pxToDp(45) }]}>
        <TextInput
          value={text}
          onChangeText={(next) => setText((previous) => limitedChange(previous, next, SIGNATURE_MAX_LENGTH))}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          testID="signature-input"
          style={[styles.input, { fontSize: pxToDp(45), height: pxToDp(45) * 1.5 * 6 }]}
        />
        <Text style={[styles.counter, { fontSize: pxToDp(39) }]} testID="signature-counter">
          {counterText(text, SIGNATURE_MAX_LENGTH)}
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
