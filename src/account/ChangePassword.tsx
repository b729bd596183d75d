// Password change with the current password; its link leads to the change by SMS code.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Tip } from '../core/tip';
import { pxToDp } from '../core/layout';
import { FormButton, Header } from '../kit';
import { AccountApi } from '../services/api';
import { checkChangePassword } from './rules/checks';
import { finishPasswordChange } from './shared/finishPasswordChange';
import FormLink from './shared/FormLink';
import PasswordField from './shared/PasswordField';
import PasswordHint from './shared/PasswordHint';

/**
 * Route names are plain strings in this type, so the compiler does not notice when a screen passed
 * to navigate is renamed.
 */
type Nav = NativeStackNavigationProp<Record<string, object | undefined>>;

/**
 * Holds the three entries as local state. The finish button stays disabled while any of them is
 * empty, so submit starts with three non-empty strings and leaves the finer rules to
 * checkChangePassword.
 */
export default function ChangePassword() {
  const navigation = useNavigation<Nav>();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const submit = () => {
    // A failed check carries the notice to show and the names of the fields to empty. Fields not
    // listed in clear keep their text, so the user retypes only what was rejected, and no request
    // is sent.
    const failure = checkChangePassword({ current, password, confirm });
    if (failure) {
      if (failure.clear.includes('current')) setCurrent('');
      if (failure.clear.includes('password')) setPassword('');
      if (failure.clear.includes('confirm')) setConfirm('');
      Tip.fail(failure.notice);
      return;
    }
    Tip.loading();
    // The new password goes first and the current one second; both are strings, so swapping them
    // would still compile. A rejected request shows its reason and leaves all three fields filled
    // for another try.
    AccountApi.updatePassword(password, current).then(finishPasswordChange, (failure: unknown) =>
      Tip.fail(failure),
    );
  };

  return (
    <View style={styles.screen}>
      <Header title="修改密码" />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: pxToDp(96), paddingTop: pxToDp(60) }}
        keyboardShouldPersistTaps="handled"
      >
        <PasswordField value={current} onChangeText={setCurrent} placeholder="请输入当前密码" />
        <PasswordField value={password} onChangeText={setPassword} placeholder="请输入新密码" />
        <PasswordField value={confirm} onChangeText={setConfirm} placeholder="确认新密码" />
        <PasswordHint />
        <FormButton title="完成" disabled={!current || !password || !confirm} onPress={submit} />
        <FormLink title="短信验证修改" onPress={() => navigation.navigate('SMSModification')} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
