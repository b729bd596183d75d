// Sign up in three steps on one screen: the phone number, the SMS code, then
// nickname and password. It ends signed in, back where sign-in was opened from.
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { nimLogin } from '../services/session';
import { continueAfterSignIn } from '../core/navigation';
import type { LoginData, ProtocolRecord } from '../core/store/types';
import { Tip } from '../core/tip';
import { pxToDp } from '../core/layout';
import { VerifyUtil } from '../core/validation';
import { FormButton, FormInput, FormItem, FormSlogan, FormView, Header } from '../kit';
import { ProtocolApi, UserApi } from '../services/api';
import { SmsType } from '../services/api/sms';
import { checkSignUp, checkSignUpPhone } from './rules/checks';
import { type FormStep, signUpSlogan } from './rules/texts';
import AgreementFooter from './shared/AgreementFooter';
import CodeStep from './shared/CodeStep';
import FormLink from './shared/FormLink';
import PasswordField from './shared/PasswordField';
import PasswordHint from './shared/PasswordHint';
import PhoneField from './shared/PhoneField';
import { useKeyboardHidden } from './shared/useKeyboardHidden';
import { useSmsCode } from './shared/useSmsCode';

type Nav = NativeStackNavigationProp<Record<string, object | undefined>>;

export default function SignUp() {
  const navigation = useNavigation<Nav>();

  // All field values are held in this component, so the number typed in step 0 is still at hand
  // when register sends it from step 2.
  const [step, setStep] = useState<FormStep>(0);
  const [mobile, setMobile] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked, so the user has to accept the agreements before a code can be requested.
  const [agreed, setAgreed] = useState(false);
  const [protocols, setProtocols] = useState<ProtocolRecord[]>([]);
  const keyboardHidden = useKeyboardHidden();

  // Loads the agreement list once, when the screen mounts. A failed request is swallowed on
  // purpose: the list stays empty and signing up can go on without a notice.
  useEffect(() => {
    let open = true;
    ProtocolApi.getProtocolList().then(
      (list) => {
        // The open flag drops an answer that arrives after the screen has unmounted, and the array
        // test keeps any other kind of answer out of the footer, which expects a list.
        if (open && Array.isArray(list)) setProtocols(list);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const sms = useSmsCode({
    type: SmsType.SIGN_UP,
    // Verification is the one way from step 1 to step 2; CodeStep has no step setter of its own
    // and works through the sms flow it is given.
    onVerified: () => setStep(2),
  });

  // The number's format is already enforced by the disabled button, so just the agreement is
  // checked here. It comes first, so that no message is sent to someone who has not agreed.
  const sendCode = async () => {
    const failure = checkSignUpPhone(agreed);
    if (failure) {
      Tip.fail(failure.notice);
      return;
    }
    // The step changes before focus is requested, because the code field belongs to step 1. After
    // a falsy result the phone form stays with its number intact.
    if (await sms.send(mobile)) {
      setStep(1);
      sms.focusCode();
    }
  };

  // Unlike the other forms, this button is not disabled on empty fields, so checkSignUp has to
  // deal with them. A failure may empty the password, but the nickname is kept.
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
        // The account exists from this point on, whatever the IM sign-in does next, so success is
        // announced before nimLogin starts.
        Tip.success('注册成功');
        // The third argument, where SignIn passes its failure notice, is left undefined here; a
        // fourth callback dismisses the notice instead.
        void nimLogin(
          loginData,
          // On to the address that asked for signing in, else closes this screen and the sign-in
          // screen under it.
          () => {
            // With a stack of Home, SignIn, SignUp, popping two screens lands on Home. The pop is
            // skipped when continueAfterSignIn returns true, as it has then already taken over the
            // navigation.
            if (!continueAfterSignIn()) navigation.dispatch(StackActions.pop(2));
          },
          undefined,
          () => Tip.dismiss(),
        );
      },
      (failure: unknown) => Tip.fail(failure),
    );
  };

  // Derived on each render from the step and the number, so the heading needs no state of its own
  // and cannot fall out of step with the form.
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
          <PhoneField
            value={mobile}
            onChangeText={setMobile}
            placeholder="请输入手机号"
            clearButtonMode="while-editing"
          />
          <FormButton title="获取验证码" disabled={!VerifyUtil.verifyMobile(mobile)} onPress={sendCode} />
          <FormLink title="账号密码登录" onPress={() => navigation.goBack()} />
        </FormView>
        <FormView visible={step === 1}>
          <CodeStep flow={sms} />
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
        <AgreementFooter
          agreed={agreed}
          onChange={setAgreed}
          lead="注册即代表您阅读并同意"
          protocols={protocols}
          side={side}
          testID="signup-footer"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
