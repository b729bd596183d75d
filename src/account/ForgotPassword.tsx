// Password recovery in three steps on one screen: the phone number, the SMS
// code, then the new password twice. The user is not signed in by it.
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Tip } from '../core/tip';
import { pxToDp } from '../core/layout';
import { VerifyUtil } from '../core/validation';
import { FormButton, FormSlogan, FormView, Header } from '../kit';
import { AccountApi } from '../services/api';
import { SmsType } from '../services/api/sms';
import { checkRecovery } from './rules/checks';
import { type FormStep, recoverySlogan } from './rules/texts';
import CodeStep from './shared/CodeStep';
import PasswordField from './shared/PasswordField';
import PasswordHint from './shared/PasswordHint';
import PhoneField from './shared/PhoneField';
import { useSmsCode } from './shared/useSmsCode';

/** How long the success notice shows before the screen goes back to sign in. */
export const BACK_AFTER_MS = 2000;

/**
 * Keeps the state of all three steps in one component, so the number entered first is still at
 * hand for the final request. The step value decides which FormView is visible and which slogan is
 * shown.
 */
export default function ForgotPassword() {
  const navigation = useNavigation();

  // 0 is the phone number, 1 the SMS code, 2 the new password. Within this component the step only
  // moves forward: sendCode sets 1 and a verified code sets 2.
  const [step, setStep] = useState<FormStep>(0);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The code that passed verification; the recovery request proves the number with it.
  const verifiedCode = useRef('');
  // Handle of the pending return to the previous screen, null when none is waiting. It is a ref
  // because the unmount cleanup must see the latest value, and changing it needs no render.
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, leaving during the 2000 ms wait would let the timer call goBack once more
      // and could close a different screen.
      if (backTimer.current !== null) clearTimeout(backTimer.current);
    },
    [],
  );

  const sms = useSmsCode({
    type: SmsType.RECOVER_PASSWORD,
    onVerified: (code) => {
      // Stored before step 2 appears, so finish has the code by the time its button can be
      // pressed.
      verifiedCode.current = code;
      setStep(2);
    },
  });

  const sendCode = async () => {
    // The step changes only when send resolves to a truthy value; otherwise the user stays at the
    // phone number and can try again. Focus is requested after the move to the code step.
    if (await sms.send(mobile)) {
      setStep(1);
      sms.focusCode();
    }
  };

  const finish = () => {
    // The button of this step is never disabled, so empty entries reach this check too. On failure
    // just the fields named in clear are emptied, and the request is not made.
    const failure = checkRecovery({ password, confirm });
    if (failure) {
      if (failure.clear.includes('password')) setPassword('');
      if (failure.clear.includes('confirm')) setConfirm('');
      Tip.fail(failure.notice);
      return;
    }
    Tip.loading();
    // Sends the number, the new password and the verified code together. A failure shows its
    // reason and stays on step 2 with the entries kept, so pressing the button again repeats the
    // request with the same code.
    AccountApi.forgotPassWrod({ Mobile: mobile, NewPassword: password, SmsCode: verifiedCode.current }).then(
      () => {
        Tip.success('修改成功');
        backTimer.current = setTimeout(() => {
          // Once the timer has fired there is nothing left to cancel, so the cleanup that runs
          // after goBack finds null and skips it.
          backTimer.current = null;
          navigation.goBack();
        }, BACK_AFTER_MS);
      },
      (failure: unknown) => Tip.fail(failure),
    );
  };

  const slogan = recoverySlogan(step, mobile);
  return (
    <View style={styles.screen}>
      <Header title="找回密码" noBorder />
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: pxToDp(96) }}
        keyboardShouldPersistTaps="handled"
      >
        <FormSlogan title={slogan.title} text={slogan.text} />
        <FormView visible={step === 0}>
          <PhoneField
            value={mobile}
            onChangeText={setMobile}
            placeholder="请输入注册或绑定的号码"
            clearButtonMode="while-editing"
          />
          <FormButton title="下一步" disabled={!VerifyUtil.verifyMobile(mobile)} onPress={sendCode} />
        </FormView>
        <FormView visible={step === 1}>
          <CodeStep flow={sms} />
        </FormView>
        <FormView visible={step === 2}>
          <PasswordField value={password} onChangeText={setPassword} placeholder="请输入密码" />
          <PasswordField value={confirm} onChangeText={setConfirm} placeholder="请输入确认密码" />
          <PasswordHint />
          <FormButton title="完成" onPress={finish} />
        </FormView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
