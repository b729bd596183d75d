/*
 * Covers the password change by SMS code from the first button to the signed-out state. The bound
 * number comes from the store, so a user is signed in before each case, and the API calls are
 * faked. toCodeStep takes the screen to code entry; from there one case has the code refused and
 * the other completes the change. Time moves only when a case advances it, which makes the resend
 * countdown predictable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as navigation from '../../core/navigation';
import { navigate } from '../../core/navigation';
import { appStore } from '../../core/store';
import { AccountApi } from '../../services/api/account';
import { SmsApi } from '../../services/api/sms';
import SMSModification from '../SMSModification';
import { renderScreen, settle } from './accountHarness';

// navigation is watched, not carried out
jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);

jest.mock('../../services/api/account', () => ({ AccountApi: { updatePasswordSMS: jest.fn() } }));
// Only SmsApi is replaced; the SMS types stay real, so the expected 30 is compared with the
// constant the screen really uses.
jest.mock('../../services/api/sms', () => ({
  ...jest.requireActual('../../services/api/sms'),
  SmsApi: { getSmsCode: jest.fn(), verifySmsCode: jest.fn() },
}));
jest.mock('../../services/im', () => ({
  NimSession: { login: jest.fn(), logout: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));

const getSmsCode = SmsApi.getSmsCode as jest.Mock;
const verifySmsCode = SmsApi.verifySmsCode as jest.Mock;
const updatePasswordSMS = AccountApi.updatePasswordSMS as jest.Mock;
const codeField = () => screen.getByTestId('code-input-field');

beforeEach(() => {
  // the resend countdown and the notices run on timers: the test moves the clock itself
  jest.useFakeTimers();
  // navigate is in the list because the spy is created once for the whole file and would otherwise
  // carry its calls from case to case.
  for (const m of [getSmsCode, verifySmsCode, updatePasswordSMS, navigate as jest.Mock]) m.mockReset();
  // Sending succeeds by default, whereas verification has no default answer, so each case states
  // whether its code is accepted.
  getSmsCode.mockResolvedValue(null);
  // The screen takes the number from this payload: 13912345678 is shown as 139****5678 but sent in
  // full.
  act(() =>
    appStore.dispatch({
      type: 'SIGN_IN',
      payload: { signature: 'token-4', data: { id: 4, mobile: '13912345678', rongtoken: 'im-4' } },
    }),
  );
});

// Puts the real clock back so the fake one does not outlive the case.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ends one second into the countdown: it starts at 60, and advancing the clock by 1000 ms gives
 * 59.
 */
async function toCodeStep() {
  renderScreen('SMSModification', SMSModification);
  expect(screen.getByText('已绑定手机号码139****5678')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await settle();
  expect(getSmsCode).toHaveBeenCalledWith('13912345678', 30);
  expect(screen.getByTestId('resend-code').props.children).toBe('60s后可重新发送');
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('resend-code').props.children).toBe('59s后可重新发送');
}

describe('SMSModification', () => {
  // Five characters must not cause a request and the sixth must cause exactly one, hence the call
  // count after two text changes. The refusal empties the field, and the masked number still
  // showing means the password form was not opened.
  it('one verification at the sixth character; a wrong code is cleared', async () => {
    await toCodeStep();
    verifySmsCode.mockRejectedValueOnce('验证码错误');
    fireEvent.changeText(codeField(), '11111');
    fireEvent.changeText(codeField(), '111111');
    await settle();
    expect(verifySmsCode).toHaveBeenCalledTimes(1);
    expect(verifySmsCode).toHaveBeenCalledWith('13912345678', 30, '111111');
    expect(screen.getByText('验证码错误')).toBeTruthy();
    expect(codeField().props.value).toBe('');
    expect(screen.getByText('已绑定手机号码139****5678')).toBeTruthy();
  });

  // The store, the stored token and the navigation are checked together at the end, since a
  // successful change is expected to touch all three.
  it('checks the new passwords, then changes with the verified code, signs out and goes home', async () => {
    await toCodeStep();
    verifySmsCode.mockResolvedValue(null);
    fireEvent.changeText(codeField(), '135790');
    await settle();
    expect(screen.getByText('设置新密码')).toBeTruthy();

    const done = () => screen.getByRole('button', { name: '完成' });
    const first = () => screen.getByPlaceholderText('请输入新密码');
    const second = () => screen.getByPlaceholderText('确认密码');
    fireEvent.changeText(first(), 'abcd1234');
    // With one field filled the button is still disabled; both need text before the checks can run
    // at all.
    expect(done().props.accessibilityState.disabled).toBe(true);
    // abcd1234 passes the composition rule, so the differing second entry is what fails. The next
    // pair matches but has letters only, which reaches the other rule and empties both fields.
    fireEvent.changeText(second(), 'abcd');
    fireEvent.press(done());
    expect(screen.getByText('两次密码输入不一致')).toBeTruthy();
    fireEvent.changeText(first(), 'abcdefgh');
    fireEvent.changeText(second(), 'abcdefgh');
    fireEvent.press(done());
    expect(screen.getByText('密码需为8-20位数字、字母和符号的组合')).toBeTruthy();
    expect([first().props.value, second().props.value]).toEqual(['', '']);
    expect(updatePasswordSMS).not.toHaveBeenCalled();

    updatePasswordSMS.mockResolvedValue(null);
    fireEvent.changeText(first(), 'abcd1234');
    fireEvent.changeText(second(), 'abcd1234');
    fireEvent.press(done());
    await settle();
    // The code entered two steps earlier has to arrive here as the second argument, after the
    // password.
    expect(updatePasswordSMS).toHaveBeenCalledWith('abcd1234', '135790');
    expect(appStore.getState().isLogin).toBe(false);
    // Signing out must also remove the persisted token, not just change the state in memory.
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('首页');
    expect(screen.getByText('修改成功')).toBeTruthy();
  });
});
