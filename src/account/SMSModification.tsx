// Password change by an SMS code to the bound number, in three steps on one
// screen: send the code, enter it, then the new password twice.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Tip } from '../core/tip';
import { useAppStore } from '../core/useStore';
import { pxToDp } from '../core/layout';
import { FormButton, FormSlogan, FormView, Header } from '../kit';
import { AccountApi } from '../services/api';
import { SmsType } from '../services/api/sms';
import { checkSmsPassword } from './rules/checks';
import { type FormStep, smsPasswordSlogan } from './rules/texts';
import CodeStep from './shared/CodeStep';
import { finishPasswordChange } from './shared/finishPasswordChange';
import PasswordField from './shared/PasswordField';
import PasswordHint from './shared/PasswordHint';
import { useSmsCode } from './shared/useSmsCode';

/**
 * The step state picks which of the three FormView blocks is visible, and it moves forward in two
 * places: a successful send (0 to 1) and the verification callback (1 to 2). The password texts
 * and the verified code live here rather than in the step blocks, so submit can read them
 * together.
 */
export default function SMSModification() {
  const boundMobile = useAppStore((s) => s.user?.mobile);
  const [step, setStep] = useState<FormStep>(0);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The code that passed verification; the change request proves the user with it.
  const verifiedCode = useRef('');

  const sms = useSmsCode({
    type: SmsType.CHANGE_PASSWORD,
    // The code is stored before the step changes, so the password form is not reached without it.
    // A ref is enough because nothing on screen shows the code.
    onVerified: (code) => {
      verifiedCode.current = code;
      setStep(2);
    },
  });

  // A user without a bound number sends an empty string. A falsy result from send leaves the
  // screen on step 0, where the button can be pressed again.
  const sendCode = async () => {
    if (await sms.send(boundMobile ?? '')) {
      setStep(1);
      sms.focusCode();
    }
  };

  // The check names the fields to empty as well as the notice, and nothing is sent while it
  // reports a failure. With abcdefgh typed twice both fields are emptied, so the user retypes the
  // pair.
  const submit = () => {
    const failure = checkSmsPassword({ password, confirm });
    if (failure) {
      if (failure.clear.includes('password')) setPassword('');
      if (failure.clear.includes('confirm')) setConfirm('');
      Tip.fail(failure.notice);
      return;
    }
    Tip.loading();
    // The failure handler is the second argument of then, so it sees a rejected request but not an
    // error thrown inside finishPasswordChange.
    AccountApi.updatePasswordSMS(password, verifiedCode.current).then(
      finishPasswordChange,
      (failure: unknown) => Tip.fail(failure),
    );
  };

  const slogan = smsPasswordSlogan(step, boundMobile);
  return (
    <View style={styles.screen}>
      <Header title="修改密码" noBorder />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: pxToDp(96) }}
        keyboardShouldPersistTaps="handled"
      >
        <FormSlogan title={slogan.title} text={slogan.text} />
        <FormView visible={step === 0}>
          <FormButton title="获取验证码" onPress={sendCode} />
        </FormView>
        <FormView visible={step === 1}>
          <CodeStep flow={sms} />
        </FormView>
        <FormView visible={step === 2}>
          <PasswordField value={password} onChangeText={setPassword} placeholder="请输入新密码" />
          <PasswordField value={confirm} onChangeText={setConfirm} placeholder="确认密码" />
          <PasswordHint />
          <FormButton title="完成" disabled={!password || !confirm} onPress={submit} />
        </FormView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
