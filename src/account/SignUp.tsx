// Sign up in three steps on one screen: the phone number, the SMS code, then
// nickname and password. It ends signed in, back where sign-in was opened from.
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEventEmitter } from '../core/hooks/useEventEmitter';
import { nimLogin } from '../core/session';
import type { LoginData, ProtocolRecord } from '../core/store/types';
import { Tip } from '../core/tip';
import { pxToDp, VerifyUtil } from '../core/validation';
import { FormButton, FormInput, FormItem, FormSlogan, FormView, Header, Images } from '../kit';
import { KEYBOARD_DID_HIDE, KEYBOARD_DID_SHOW, keyboardEmitter } from '../platform/keyboard';
import { ProtocolApi, UserApi } from '../services/api';
import { SmsType } from '../services/api/sms';
import { checkSignUp, checkSignUpPhone } from './rules/checks';
import { type FormStep, signUpSlogan } from './rules/texts';
import CodeStep from './shared/CodeStep';
import PasswordField from './shared/PasswordField';
import PasswordHint from './shared/PasswordHint';
import { useSmsCode } from './shared/useSmsCode';

type Nav = NativeStackNavigationProp<Record<string, object | undefined>>;

export default function SignUp() {
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();

  const [step, setStep] = useState<FormStep>(0);
  const [mobile, setMobile] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [keyboardHidden, setKeyboardHidden] = useState(true);
  const [protocols, setProtocols] = useState<ProtocolRecord[]>([]);

  useEventEmitter(KEYBOARD_DID_SHOW, () => setKeyboardHidden(false), keyboardEmitter);
  useEventEmitter(KEYBOARD_DID_HIDE, () => setKeyboardHidden(true), keyboardEmitter);

  useEffect(() => {
    let open = true;
    ProtocolApi.getProtocolList().then(
      (list) => {
        if (open && Array.isArray(list)) setProtocols(list);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const { codeRef, code, onChangeCode, resendLabel, canResend, resend, send, focusCode } = useSmsCode({
    type: SmsType.SIGN_UP,
    onVerified: () => setStep(2),
  });

  const sendCode = async () => {
    const failure = checkSignUpPhone(agreed);
    if (failure) {
      Tip.fail(failure.notice);
      return;
    }
    if (await send(mobile)) {
      setStep(1);
      focusCode();
    }
  };

  const register = () => {
    const failure = checkSignUp({ nickname, password });
    if (failure) {
      if (failure.clear.includes('password')) setPassword('');
      Tip.fail(failure.notice);
      return;
    }
    Tip.loading();
    UserApi.register({ nickname, mobile, password, publicKey: '' }).then(
      (loginData: LoginData) => {
        Tip.success('注册成功');
        void nimLogin(
          loginData,
          // Closes this screen and the sign-in screen under it.
          () => navigation.dispatch(StackActions.pop(2)),
          undefined,
          () => Tip.dismiss(),
        );
      },
      (failure: unknown) => Tip.fail(failure),
    );
  };

  const slogan = signUpSlogan(step, mobile);
  const side = pxToDp(96);
  return (
    <View style={styles.screen}>
      <Header title="注册" noBorder />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: side }}
        keyboardShouldPersistTaps="handled"
      >
        <FormSlogan title={slogan.title} text={slogan.text} />
        <FormView visible={step === 0}>
          <FormItem>
            <Text style={[styles.prefix, { fontSize: pxToDp(48), marginRight: pxToDp(30) }]}>+86</Text>
            <FormInput
              value={mobile}
              onChangeText={setMobile}
              placeholder="请输入手机号"
              keyboardType="phone-pad"
              clearButtonMode="while-editing"
              textContentType="telephoneNumber"
              autoComplete="tel"
            />
          </FormItem>
          <FormButton title="获取验证码" disabled={!VerifyUtil.verifyMobile(mobile)} onPress={sendCode} />
          <View style={styles.linkRow}>
            <Text
              style={[styles.link, { fontSize: pxToDp(42) }]}
              onPress={() => navigation.goBack()}
              accessibilityRole="link"
            >
              账号密码登录
            </Text>
          </View>
        </FormView>
        <FormView visible={step === 1}>
          <CodeStep
            inputRef={codeRef}
            code={code}
            onChangeCode={onChangeCode}
            resendLabel={resendLabel}
            canResend={canResend}
            onResend={resend}
          />
        </FormView>
        <FormView visible={step === 2}>
          <FormItem>
            <FormInput value={nickname} onChangeText={setNickname} placeholder="请输入昵称" />
          </FormItem>
          <PasswordField value={password} onChangeText={setPassword} placeholder="请输入密码" />
          <PasswordHint />
          <FormButton title="注册并登录" onPress={register} />
        </FormView>
      </ScrollView>
      {step === 0 && keyboardHidden && (
        <View
          style={[styles.footer, { paddingBottom: insets.bottom + 16, paddingHorizontal: side }]}
          testID="signup-footer"
        >
          <TouchableOpacity
            style={styles.agree}
            onPress={() => setAgreed(!agreed)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agreed }}
          >
            <Image
              source={agreed ? Images.checkboxOn : Images.checkboxOff}
              style={{ width: pxToDp(42), height: pxToDp(42), marginRight: 4 }}
              testID={agreed ? 'agree-on' : 'agree-off'}
            />
            <Text style={[styles.footerText, { fontSize: pxToDp(36) }]}>注册即代表您阅读并同意</Text>
          </TouchableOpacity>
          {protocols.map((protocol, index) => (
            <Text
              key={`${protocol.id ?? index}`}
              style={[styles.protocol, { fontSize: pxToDp(36) }]}
              onPress={() => navigation.navigate('Protocol', protocol)}
              accessibilityRole="link"
            >
              {`《${protocol.title}》`}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  prefix: { color: '#000000' },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  link: { color: '#666666', paddingVertical: 4 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingTop: 12,
  },
  agree: { flexDirection: 'row', alignItems: 'center' },
  footerText: { color: '#999999' },
  protocol: { color: '#963A3D' },
});
