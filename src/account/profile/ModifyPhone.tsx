// Changing the phone number: the current password, then the new number, then the
// code sent to it. All three steps stay built on one screen; only one shows.
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useCountdown } from '../../core/helpers/useCountdown';
import { ActionTypes } from '../../core/store';
import { Tip } from '../../core/tip';
import { dispatch } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import {
  FormButton,
  FormCodeInput,
  FormInput,
  FormItem,
  FormSlogan,
  FormToggleReveal,
  FormView,
  Header,
  type FormCodeInputHandle,
} from '../../kit';
import { AccountApi } from '../../services/api/account';
import { SmsApi, SmsType } from '../../services/api/sms';
import {
  canCheckPassword,
  canConfirm,
  canSendCode,
  CODE_LENGTH,
  RESEND_COUNTDOWN_MS,
  resendText,
  sloganTitle,
  type PhoneStep,
} from './modifyPhoneRules';

/**
 * Moves forward through steps 0, 1 and 2, each time after the backend has accepted the request; a
 * failure shows a tip and leaves the step as it was. The three actions run through once, so they
 * share one lock.
 */
export default function ModifyPhone() {
  const navigation = useNavigation();
  const [step, setStep] = useState<PhoneStep>(0);
  const [password, setPassword] = useState('');
  const [reveal, setReveal] = useState(false);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // The number the last code went to. Resending and confirming use it instead of the input, which
  // can still be edited while the first request is out: if 13912345678 was sent and the field
  // changed meanwhile, 13912345678 stays the number being verified.
  const sentTo = useRef('');
  const codeInput = useRef<FormCodeInputHandle>(null);
  // A ref changes at once, whereas state would wait for the next render and let two quick taps
  // both pass.
  const busy = useRef(false);
  const countdown = useCountdown({ timer: RESEND_COUNTDOWN_MS });

  // one request at a time: a second tap while the first is out does nothing
  const once = async (work: () => Promise<void>) => {
    // The lock covers all three actions, so confirming while a resend is out is dropped too,
    // without a message.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      // Released in finally, so an early return or a thrown error inside work can't leave the
      // buttons dead.
      busy.current = false;
    }
  };

  // Resetting before starting makes a resend wait the full span again.
  const restartCountdown = () => {
    countdown.reset();
    countdown.start();
  };

  const checkPassword = () =>
    once(async () => {
      try {
        await AccountApi.checkPassword(password);
      } catch (failure) {
        Tip.fail(failure);
        return;
      }
      setStep(1);
    });

  // firstTime is true from the number step, where success has to open the code step, and false
  // from the resend link, which is already there.
  const sendCode = (number: string, firstTime: boolean) =>
    once(async () => {
      try {
        await SmsApi.getSmsCode(number, SmsType.CHANGE_MOBILE);
      } catch (failure) {
        Tip.fail(failure);
        return;
      }
      // Reached only after a successful send. A failed resend keeps the previous number, the typed
      // digits and the ready link, so it can be tried again at once.
      sentTo.current = number;
      if (firstTime) setStep(2);
      restartCountdown();
      // Digits typed so far belong to the earlier code, so the field starts empty for the new one.
      setCode('');
      codeInput.current?.focus();
    });

  // Sends two requests in order: the code is verified first, then the number is updated with the
  // same code. The number is read once, so both requests and the store agree on it.
  const confirm = () =>
    once(async () => {
      const number = sentTo.current;
      try {
        await SmsApi.verifySmsCode(number, SmsType.CHANGE_MOBILE, code);
      } catch (failure) {
        // A refused code is wiped, which also disables the confirm button until a full code is
        // entered again.
        setCode('');
        codeInput.current?.focus();
        Tip.fail(failure);
        return;
      }
      // The loading tip is followed by Tip.fail or Tip.success, whichever way the update ends. A
      // new exit from here on needs such a call too.
      Tip.loading('');
      try {
        await AccountApi.updateMobile(number, code);
      } catch (failure) {
        // Unlike a refused code, a failed update leaves the entered code in place, so confirm can
        // be pressed again.
        Tip.fail(failure);
        return;
      }
      // Written after the backend has accepted the number. The username is set along with the
      // mobile so that displays reading either one show the new number.
      dispatch({ type: ActionTypes.RESTORE_USER, payload: { mobile: number, username: number } });
      Tip.success('修改成功');
      // Going back needs a screen beneath this one; without it the editor stays open after the
      // success tip.
      if (navigation.canGoBack()) navigation.goBack();
    });

  const side = pxToDp(96);
  return (
    <View style={styles.screen}>
      <Header title="修改手机号" noBorder />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: side, paddingBottom: side }}
        keyboardShouldPersistTaps="handled"
      >
        <FormSlogan title={sloganTitle(step)} />
        <FormView visible={step === 0}>
          <FormItem>
            <FormInput
              placeholder="请输入当前密码"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!reveal}
              autoCapitalize="none"
              autoCorrect={false}
            />
            <FormToggleReveal visible={reveal} onChange={setReveal} />
          </FormItem>
          <FormButton title="下一步" disabled={!canCheckPassword(password)} onPress={checkPassword} />
        </FormView>
        <FormView visible={step === 1}>
          <FormItem>
            <Text style={[styles.prefix, { fontSize: pxToDp(48), marginRight: pxToDp(30) }]}>+86</Text>
            <FormInput
              placeholder="请输入新手机号"
              value={mobile}
              onChangeText={setMobile}
              keyboardType="phone-pad"
              maxLength={11}
            />
          </FormItem>
          <FormButton
            title="获取验证码"
            disabled={!canSendCode(mobile)}
            onPress={() => sendCode(mobile, true)}
          />
        </FormView>
        <FormView visible={step === 2}>
          <FormCodeInput ref={codeInput} value={code} onChangeText={setCode} maxLength={CODE_LENGTH} />
          <View style={[styles.resendRow, { marginTop: pxToDp(30) }]}>
            <TouchableOpacity
              disabled={countdown.isRunning}
              onPress={() => sendCode(sentTo.current, false)}
              accessibilityRole="button"
              accessibilityState={{ disabled: countdown.isRunning }}
            >
              <Text
                style={[
                  { fontSize: pxToDp(42) },
                  countdown.isRunning ? styles.resendWaiting : styles.resendReady,
                ]}
              >
                {resendText(countdown.countdown, countdown.isRunning)}
              </Text>
            </TouchableOpacity>
          </View>
          <FormButton title="确认修改" disabled={!canConfirm(code)} onPress={confirm} />
        </FormView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  prefix: { color: '#222222' },
  resendRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  resendWaiting: { color: '#A6A7A7' },
  resendReady: { color: '#963A3D' },
});
