// Sign in with a mainland-China mobile number and a password; the backend
// login is followed by the IM sign-in, and only both together sign the user in.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { nimLogin } from '../services/session';
import { continueAfterSignIn } from '../core/navigation';
import type { LoginData } from '../core/store/types';
import { Tip } from '../core/tip';
import { useAppStore } from '../core/useStore';
import { pxToDp } from '../core/layout';
import { VerifyUtil } from '../core/validation';
import { FormButton, FormInput, FormItem, FormSlogan, FormToggleReveal, Header } from '../kit';
import { UserApi } from '../services/api';
import AgreementFooter from './shared/AgreementFooter';
import FormLink from './shared/FormLink';
import PhoneField from './shared/PhoneField';
import { useKeyboardHidden } from './shared/useKeyboardHidden';

/**
 * Route names are plain strings here, so the compiler accepts a misspelt one; check names against
 * the navigator when changing them.
 */
type Nav = NativeStackNavigationProp<Record<string, object | undefined>>;

export default function SignIn() {
  const navigation = useNavigation<Nav>();
  // Read through a selector, so the footer links follow the store when the list arrives after this
  // screen has opened.
  const protocols = useAppStore((s) => s.protocols);

  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [reveal, setReveal] = useState(false);
  // Starts ticked, whereas SignUp starts unticked; submit still checks it, because the footer lets
  // the user untick it.
  const [agreed, setAgreed] = useState(true);
  const keyboardHidden = useKeyboardHidden();

  // The password needs just one character, as the composition rule for new passwords is not
  // applied at sign-in: 13812345678 with "a" enables the button, while the ten-digit 1381234567
  // does not.
  const canSubmit = VerifyUtil.verifyMobile(mobile) && password.length > 0;

  // A missing agreement does not disable the button; pressing it explains what is lacking instead.
  // The keyboard's submit key runs this same function, and does so only while canSubmit holds.
  const submit = () => {
    if (!agreed) {
      Tip.fail('请同意协议');
      return;
    }
    Tip.loading('登录中...');
    // This rejection handler covers the backend login alone. A failure of the IM sign-in is
    // reported through the callback given to nimLogin.
    UserApi.login({ username: mobile, password, deviceNumber: '' }).then(
      (loginData: LoginData) => {
        // The result is not awaited, since the outcome arrives through the two callbacks. Until
        // one of them runs, the loading notice from above stays up.
        void nimLogin(
          loginData,
          () => {
            // The loading notice is removed before leaving, so it does not remain over the next
            // screen.
            Tip.dismiss();
            // on to the address that asked for signing in, else back where SignIn was opened
            if (!continueAfterSignIn()) navigation.goBack();
          },
          () => Tip.fail('数据加载失败'),
        );
      },
      (failure: unknown) => Tip.fail(failure),
    );
  };

  // Shared by the scroll content and the footer, which lies outside the ScrollView, so both keep
  // the same side margin.
  const side = pxToDp(96);
  return (
    <View style={styles.screen}>
      <Header
        noBorder
        rightComponent={
          <Text
            style={[styles.headerLink, { fontSize: pxToDp(45) }]}
            onPress={() => navigation.navigate('SignUp')}
            accessibilityRole="button"
          >
            注册
          </Text>
        }
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: side }}
        keyboardShouldPersistTaps="handled"
      >
        <FormSlogan title="登录" text="欢迎使用Palvane" />
        <PhoneField value={mobile} onChangeText={setMobile} placeholder="请输入手机号" />
        <FormItem>
          <FormInput
            value={password}
            onChangeText={setPassword}
            placeholder="请输入密码"
            secureTextEntry={!reveal}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="current-password"
            onSubmitEditing={canSubmit ? submit : undefined}
          />
          <FormToggleReveal visible={reveal} onChange={setReveal} />
        </FormItem>
        <FormButton title="登录" disabled={!canSubmit} onPress={submit} />
        <FormLink title="忘记密码" onPress={() => navigation.navigate('ForgotPassword')} />
      </ScrollView>
      {keyboardHidden && (
        <AgreementFooter
          agreed={agreed}
          onChange={setAgreed}
          lead="登录即代表您阅读并同意"
          protocols={protocols}
          side={side}
          testID="signin-footer"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  headerLink: { color: '#333333', paddingVertical: 6 },
});
