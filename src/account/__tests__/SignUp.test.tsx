/*
 * Walks the sign-up screen from phone number through code to nickname and password, with the user,
 * protocol, SMS and IM services mocked while the store and the navigation stack run for real.
 * Tests past the first step go through toCodeStep, which needs the mock results that beforeEach
 * sets. After a press that starts a request, settle lets the promise callbacks run before the
 * result is checked. The clock is fake, so the resend countdown moves when a test advances it.
 * Outcomes are read from the rendered text, the mock calls, the store and the current route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appStore } from '../../core/store';
import { ProtocolApi } from '../../services/api/protocol';
import { SmsApi } from '../../services/api/sms';
import { UserApi } from '../../services/api/user';
import { NimSession } from '../../services/im';
import SignUp from '../SignUp';
import { nav, renderScreen, settle } from './accountHarness';

// Jest hoists these calls above the imports, so SignUp is already loaded with the mocked services.
jest.mock('../../services/api/user', () => ({ UserApi: { register: jest.fn(), getLoginData: jest.fn() } }));
jest.mock('../../services/api/protocol', () => ({
  ProtocolApi: { getProtocolList: jest.fn(), getProtocolContent: jest.fn() },
}));
// The real module is spread in first and SmsApi then replaced, so its other exports keep their
// actual values.
jest.mock('../../services/api/sms', () => ({
  ...jest.requireActual('../../services/api/sms'),
  SmsApi: { getSmsCode: jest.fn(), verifySmsCode: jest.fn() },
}));
jest.mock('../../services/im', () => ({
  NimSession: { login: jest.fn(), logout: jest.fn(), getRecentContactList: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));

const getSmsCode = SmsApi.getSmsCode as jest.Mock;
const verifySmsCode = SmsApi.verifySmsCode as jest.Mock;
const register = UserApi.register as jest.Mock;
const imLogin = NimSession.login as jest.Mock;

/**
 * The checks at the end trace these values: signature becomes userToken, while id and rongtoken
 * become the two arguments of the IM login.
 */
const loginData = {
  signature: 'token-9',
  data: { id: 9, nickname: '新人', rongtoken: 'im-9', mobile: '13912345678' },
};

/**
 * A function rather than a stored element, so each use reads the field as it is rendered at that
 * moment.
 */
const codeField = () => screen.getByTestId('code-input-field');
const agree = () => fireEvent.press(screen.getByText('注册即代表您阅读并同意'));

/**
 * Brings a freshly rendered screen to the code step. The agreement has to be pressed before the
 * button, since without it no code is requested, and the step changes once the mocked getSmsCode
 * has resolved.
 */
async function toCodeStep() {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13912345678');
  agree();
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset also drops results set by an earlier test, which clearing the calls alone would
  // keep. The default for getSmsCode therefore has to be set after this loop.
  for (const m of [getSmsCode, verifySmsCode, register, imLogin]) m.mockReset();
  (ProtocolApi.getProtocolList as jest.Mock).mockResolvedValue([
    { id: 1, title: '用户协议' },
    { id: 2, title: '隐私政策' },
  ]);
  getSmsCode.mockResolvedValue(null);
  // The store is shared by the tests of this file, and a successful registration leaves it signed
  // in. The IM failure test would then find isLogin true from the start.
  act(() => appStore.dispatch({ type: 'SIGN_OUT' }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SignUp', () => {
  it('sends no code while the agreement is unticked, and opens its own protocols', async () => {
    renderScreen('SignUp', SignUp, ['SignIn']);
    await settle();
    // Two separate gates: ten digits keep the button disabled, while eleven enable it and the
    // missing agreement then stops the press with a notice.
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '1391234567');
    expect(screen.getByRole('button', { name: '获取验证码' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13912345678');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByText('请同意协议')).toBeTruthy();
    expect(getSmsCode).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('《隐私政策》'));
    // The Protocol route is an echo screen that prints its params as JSON, so parsing its text
    // shows which protocol was handed over.
    expect(JSON.parse(screen.getByTestId('screen-Protocol').props.children)).toEqual({
      id: 2,
      title: '隐私政策',
    });
  });

  it('counts the resend link down from 60 s, then lets it send again without changing the step', async () => {
    renderScreen('SignUp', SignUp, ['SignIn']);
    await toCodeStep();
    expect(getSmsCode).toHaveBeenCalledWith('13912345678', 10);
    expect(screen.getByText('已发送验证码至13912345678')).toBeTruthy();
    expect(screen.queryByTestId('signup-footer')).toBeNull();
    const link = () => screen.getByTestId('resend-code');
    expect(link().props.children).toBe('60s后可重新发送');
    // not pressable while it counts
    expect(link().props.accessibilityState).toEqual({ disabled: true });
    expect(link().props.onPress).toBeUndefined();

    // Splitting the minute into 59 s and 1 s pins the edge: "1s" is the last waiting text, and at
    // 60 s the link is ready without showing "0s".
    act(() => jest.advanceTimersByTime(59000));
    expect(link().props.children).toBe('1s后可重新发送');
    act(() => jest.advanceTimersByTime(1000));
    expect(link().props.children).toBe('重新发送');
    fireEvent.press(link());
    await settle();
    // One call came from toCodeStep, the second from the resend link.
    expect(getSmsCode).toHaveBeenCalledTimes(2);
    expect(link().props.children).toBe('60s后可重新发送');
    expect(screen.getByText('输入验证码')).toBeTruthy();
  });

  it('verifies once per sixth character; a wrong code is cleared and the step stays', async () => {
    renderScreen('SignUp', SignUp, ['SignIn']);
    await toCodeStep();
    // Rejects a single call, so the second attempt below can be given its own result.
    verifySmsCode.mockRejectedValueOnce('验证码错误');
    fireEvent.changeText(codeField(), '12345');
    expect(verifySmsCode).not.toHaveBeenCalled();
    // No button is pressed here: the change from five to six characters starts the verification by
    // itself.
    fireEvent.changeText(codeField(), '123456');
    await settle();
    expect(verifySmsCode).toHaveBeenCalledTimes(1);
    expect(verifySmsCode).toHaveBeenCalledWith('13912345678', 10, '123456');
    expect(screen.getByText('验证码错误')).toBeTruthy();
    // The emptied field lets the next full entry count as a new sixth character and verify again.
    expect(codeField().props.value).toBe('');
    expect(screen.getByText('输入验证码')).toBeTruthy();

    verifySmsCode.mockResolvedValueOnce(null);
    fireEvent.changeText(codeField(), '654321');
    await settle();
    expect(verifySmsCode).toHaveBeenCalledTimes(2);
    expect(screen.getByText('设置昵称与登录密码')).toBeTruthy();
  });

  it('checks the final form in order, then registers, signs in and closes itself and SignIn', async () => {
    renderScreen('SignUp', SignUp, ['SignIn']);
    await toCodeStep();
    verifySmsCode.mockResolvedValue(null);
    fireEvent.changeText(codeField(), '123456');
    await settle();

    const password = () => screen.getByPlaceholderText('请输入密码');
    const submit = () => fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    // A password without a nickname gives the message for missing input, so presence is checked
    // before the password's form.
    fireEvent.changeText(password(), 'abcd1234');
    submit();
    expect(screen.getByText('请输入昵称、密码')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '新人');
    // Eight digits satisfy the length but not the required mix. The refusal also empties the
    // password field, which is why it is typed again before the last submit.
    fireEvent.changeText(password(), '12345678');
    submit();
    expect(screen.getByText('密码需为8-20位数字、字母和符号的组合')).toBeTruthy();
    expect(password().props.value).toBe('');
    expect(register).not.toHaveBeenCalled();

    register.mockResolvedValue(loginData);
    imLogin.mockResolvedValue({});
    fireEvent.changeText(password(), 'abcd1234');
    submit();
    // Registration and IM login resolve one after the other, so a second round lets the later
    // callbacks finish.
    await settle();
    await settle();
    expect(register).toHaveBeenCalledWith({
      nickname: '新人',
      mobile: '13912345678',
      password: 'abcd1234',
      publicKey: '',
    });
    // The numeric id 9 reaches the IM login as the string '9'.
    expect(imLogin).toHaveBeenCalledWith('9', 'im-9');
    expect(appStore.getState()).toMatchObject({ isLogin: true, userToken: 'token-9' });
    // The stack was Home, SignIn, SignUp. Closing the sign-up screen alone would have left SignIn
    // on top, so Home shows that both are gone.
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
  });

  it('stays on the screen, signed out, when the IM sign-in fails after registering', async () => {
    renderScreen('SignUp', SignUp, ['SignIn']);
    await toCodeStep();
    verifySmsCode.mockResolvedValue(null);
    fireEvent.changeText(codeField(), '123456');
    await settle();
    register.mockResolvedValue(loginData);
    // Registration succeeds and the IM login is what fails. The token already received must not
    // sign the user in, and the loading notice must not stay up.
    imLogin.mockRejectedValue(new Error('refused'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '新人');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'abcd1234');
    fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    await settle();
    await settle();
    expect(appStore.getState().isLogin).toBe(false);
    expect(nav.getCurrentRoute()?.name).toBe('SignUp');
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
  });
});
