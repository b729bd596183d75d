/*
 * Walks through password recovery: phone number, SMS code, new password twice, then back to
 * sign-in. The SMS and account calls are faked, while the harness navigator is real, so the cases
 * read the current route. Most of the path is shared by toPasswordStep, which also asserts the
 * requests made on the way. Fake timers are installed before each case because the return to
 * sign-in is delayed and its exact moment is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountApi } from '../../services/api/account';
import { SmsApi } from '../../services/api/sms';
import ForgotPassword from '../ForgotPassword';
import { nav, renderScreen, settle } from './accountHarness';

// The key must be spelled exactly as in the service, since the cases look the mock up under that
// name.
jest.mock('../../services/api/account', () => ({ AccountApi: { forgotPassWrod: jest.fn() } }));
// The rest of the module stays real, so the SMS type the screen sends is the real constant and the
// 31 expected below checks its value.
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
const forgot = AccountApi.forgotPassWrod as jest.Mock;

/**
 * The lookups are functions, so each use queries the current tree instead of holding an element
 * from before a re-render.
 */
const codeField = () => screen.getByTestId('code-input-field');
const first = () => screen.getByPlaceholderText('请输入密码');
const second = () => screen.getByPlaceholderText('请输入确认密码');
const finish = () => fireEvent.press(screen.getByRole('button', { name: '完成' }));

/**
 * Leaves the screen on the password form. Entering the sixth character of 246810 starts the
 * verification by itself, so no button is pressed for that step. SignIn is passed to the harness
 * so that there is a route to return to.
 */
async function toPasswordStep() {
  renderScreen('ForgotPassword', ForgotPassword, ['SignIn']);
  expect(screen.getByText('验证手机号')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('请输入注册或绑定的号码'), '13912345678');
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  await settle();
  expect(getSmsCode).toHaveBeenCalledWith('13912345678', 31);
  fireEvent.changeText(codeField(), '246810');
  await settle();
  expect(verifySmsCode).toHaveBeenCalledWith('13912345678', 31, '246810');
  expect(screen.getByText('设置新密码')).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also removes prepared answers, so the two SMS calls get their success answers again
  // below. The recovery call gets none; a case that reaches it must supply its own.
  for (const m of [getSmsCode, verifySmsCode, forgot]) m.mockReset();
  getSmsCode.mockResolvedValue(null);
  verifySmsCode.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ForgotPassword', () => {
  it('a failed send keeps the phone step and shows the failure text', async () => {
    // Overrides the success answer from beforeEach for this case.
    getSmsCode.mockRejectedValue('该手机号未注册');
    renderScreen('ForgotPassword', ForgotPassword, ['SignIn']);
    fireEvent.changeText(screen.getByPlaceholderText('请输入注册或绑定的号码'), '13912345678');
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(screen.getByText('该手机号未注册')).toBeTruthy();
    expect(screen.getByText('验证手机号')).toBeTruthy();
  });

  // Three failures in the order they are tested: both fields empty, letters without a digit or
  // symbol, and two valid but different passwords. The second one empties both fields, so the
  // third has to fill them again.
  it('checks the passwords in order and sends nothing while a check fails', async () => {
    await toPasswordStep();
    finish();
    expect(screen.getByText('请输入密码、确认密码')).toBeTruthy();

    fireEvent.changeText(first(), 'abcdefgh');
    fireEvent.changeText(second(), 'abcdefgh');
    finish();
    expect(screen.getByText('密码需为8-20位数字、字母和符号的组合')).toBeTruthy();
    expect([first().props.value, second().props.value]).toEqual(['', '']);

    fireEvent.changeText(first(), 'abcd1234');
    fireEvent.changeText(second(), 'abcd4321');
    finish();
    expect(screen.getByText('2次密码输入不一致')).toBeTruthy();
    expect(forgot).not.toHaveBeenCalled();
  });

  it('sends the verified code, then goes back to sign in 2000 ms after "修改成功"', async () => {
    await toPasswordStep();
    forgot.mockResolvedValue(null);
    fireEvent.changeText(first(), 'abcd1234');
    fireEvent.changeText(second(), 'abcd1234');
    finish();
    await settle();
    // The code typed in the step before must be sent along with the number and the new password,
    // so the screen has to keep it after verification.
    expect(forgot).toHaveBeenCalledWith({
      Mobile: '13912345678',
      NewPassword: 'abcd1234',
      SmsCode: '246810',
    });
    expect(screen.getByText('修改成功')).toBeTruthy();
    // Both sides of the limit are checked: at 1999 ms the screen is still open, and one more
    // millisecond makes 2000 and goes back.
    act(() => jest.advanceTimersByTime(1999));
    expect(nav.getCurrentRoute()?.name).toBe('ForgotPassword');
    act(() => jest.advanceTimersByTime(1));
    expect(nav.getCurrentRoute()?.name).toBe('SignIn');
  });

  it('shows the failure text of the recovery and stays', async () => {
    await toPasswordStep();
    forgot.mockRejectedValue('请先完成短信验证');
    fireEvent.changeText(first(), 'abcd1234');
    fireEvent.changeText(second(), 'abcd1234');
    finish();
    await settle();
    expect(screen.getByText('请先完成短信验证')).toBeTruthy();
    // 3000 ms is well past the 2000 ms delay of the success path, so a return scheduled by mistake
    // would show up here.
    act(() => jest.advanceTimersByTime(3000));
    expect(nav.getCurrentRoute()?.name).toBe('ForgotPassword');
  });
});
