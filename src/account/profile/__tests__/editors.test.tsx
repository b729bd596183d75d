/*
 * Runs the phone number and signature editors against mocked account and SMS services and the real
 * store. Each test renders one editor, sets the service results, presses through it, and then
 * checks the tips, the store and the current route. The route reads 'First' once the editor has
 * gone back and 'Screen' while it is still open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appStore } from '../../../core/store';
import { AccountApi } from '../../../services/api/account';
import { SmsApi } from '../../../services/api/sms';
import { recordTips } from '../../../settings/__tests__/tipLog';
import { renderScreen } from '../../../settings/__tests__/renderScreen';
import ModifyPhone from '../ModifyPhone';
import PersonalProfile from '../PersonalProfile';

jest.mock('../../../services/api/account', () => ({
  AccountApi: { checkPassword: jest.fn(), updateMobile: jest.fn(), updateAccount: jest.fn() },
}));
// The factory replaces the whole module, so SmsType has to be supplied as well: ModifyPhone reads
// CHANGE_MOBILE from it, and the 20 given here is what the assertions expect.
jest.mock('../../../services/api/sms', () => ({
  SmsType: { CHANGE_MOBILE: 20 },
  SmsApi: { getSmsCode: jest.fn(), verifySmsCode: jest.fn() },
}));

/**
 * The declared API types don't describe mocks, so the cast goes through unknown to reach
 * mockResolvedValue and the like by method name.
 */
const api = AccountApi as unknown as Record<string, jest.Mock>;
const sms = SmsApi as unknown as Record<string, jest.Mock>;

beforeEach(() => {
  jest.clearAllMocks();
  // Gives every test the same starting user, since earlier ones change the number or the
  // signature. The old signature has four characters, which is where the '4/50' counter comes
  // from.
  act(() =>
    appStore.dispatch({
      type: 'RESTORE_USER',
      payload: { mobile: '13800000001', username: '13800000001', signature: '旧的签名' },
    }),
  );
});

function button(title: string) {
  return screen.getByRole('button', { name: title });
}

describe('ModifyPhone', () => {
  // Puts the real clock back even when a test fails halfway, so fake timers don't carry over into
  // the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('stays at the password step with the backend message for a wrong password', async () => {
    renderScreen(ModifyPhone);
    expect(screen.getByText('输入登录密码')).toBeTruthy();
    expect(button('下一步')).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('请输入当前密码'), 'wrong');
    // The service rejects with a plain string, and that string is expected unchanged as the tip.
    api.checkPassword.mockRejectedValue('密码错误');
    const tips = recordTips();
    // The async act waits for the promise callbacks started by the press, so the tip is recorded
    // before the log is stopped.
    await act(async () => fireEvent.press(button('下一步')));
    tips.stop();
    expect(api.checkPassword).toHaveBeenCalledWith('wrong');
    expect(tips.log).toEqual([['fail', '密码错误']]);
    expect(screen.getByText('输入登录密码')).toBeTruthy();
  });

  it('checks the password, sends a type 20 code, clears a wrong code, and stores the new number', async () => {
    jest.useFakeTimers();
    const { currentRoute } = renderScreen(ModifyPhone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入当前密码'), 'Passw0rd!');
    api.checkPassword.mockResolvedValue(null);
    await act(async () => fireEvent.press(button('下一步')));
    expect(screen.getByText('输入新手机号码')).toBeTruthy();

    // Ten digits keep the button disabled; the eleventh enables it.
    fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), '1391234567');
    expect(button('获取验证码')).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), '13912345678');
    sms.getSmsCode.mockResolvedValue(null);
    await act(async () => fireEvent.press(button('获取验证码')));
    expect(sms.getSmsCode).toHaveBeenCalledWith('13912345678', 20);
    expect(screen.queryByText('输入新手机号码')).toBeNull();
    expect(screen.getByText('60s后可重新发送')).toBeTruthy();
    // Three seconds off the full minute leave 57, which shows that the countdown started with the
    // first send.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('57s后可重新发送')).toBeTruthy();

    const field = screen.getByTestId('code-input-field');
    fireEvent.changeText(field, '111111');
    // the sixth digit alone verifies nothing
    expect(sms.verifySmsCode).not.toHaveBeenCalled();
    sms.verifySmsCode.mockRejectedValueOnce('验证码错误');
    // This recorder stays on across both confirm attempts. The refused code is entry 0 of the log,
    // which is why the success check further down starts from slice(1).
    const tips = recordTips();
    await act(async () => fireEvent.press(button('确认修改')));
    expect(tips.log).toEqual([['fail', '验证码错误']]);
    expect(screen.getByTestId('code-input-field').props.value).toBe('');
    // Clearing the refused code disables the button again, so the same code can't be sent twice by
    // tapping on.
    expect(button('确认修改')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('code-input-field'), '654321');
    sms.verifySmsCode.mockResolvedValue(null);
    api.updateMobile.mockResolvedValue(null);
    await act(async () => fireEvent.press(button('确认修改')));
    tips.stop();
    // Checks the last call because the refused attempt was the first one.
    expect(sms.verifySmsCode).toHaveBeenLastCalledWith('13912345678', 20, '654321');
    expect(api.updateMobile).toHaveBeenCalledWith('13912345678', '654321');
    // Both fields must carry the new number, since the user record held the old one in each.
    expect(appStore.getState().user).toMatchObject({ mobile: '13912345678', username: '13912345678' });
    expect(tips.log.slice(1)).toEqual([
      ['loading', ''],
      ['success', '修改成功'],
    ]);
    expect(currentRoute()).toBe('First');
  });

  it('offers "重新发送" once the countdown ran out, and sends to the same number again', async () => {
    jest.useFakeTimers();
    renderScreen(ModifyPhone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入当前密码'), 'Passw0rd!');
    api.checkPassword.mockResolvedValue(null);
    sms.getSmsCode.mockResolvedValue(null);
    await act(async () => fireEvent.press(button('下一步')));
    fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), '13912345678');
    await act(async () => fireEvent.press(button('获取验证码')));
    // Two digits are typed before the resend so that the empty field at the end proves the
    // clearing.
    fireEvent.changeText(screen.getByTestId('code-input-field'), '12');
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('重新发送')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('重新发送')));
    // Comparing the full list of calls shows that the resend used the same number and type, and
    // that nothing else was sent.
    expect(sms.getSmsCode.mock.calls).toEqual([
      ['13912345678', 20],
      ['13912345678', 20],
    ]);
    expect(screen.getByText('60s后可重新发送')).toBeTruthy();
    expect(screen.getByTestId('code-input-field').props.value).toBe('');
  });
});

describe('PersonalProfile', () => {
  it('refuses a 51st character and counts up to 50/50', () => {
    renderScreen(PersonalProfile, { title: '个人简介' });
    expect(screen.getByText('个人简介')).toBeTruthy();
    expect(screen.getByTestId('signature-counter')).toHaveTextContent('4/50');
    const input = screen.getByTestId('signature-input');
    // Fifty characters are accepted; the change to 51 leaves the field and the counter at 50.
    fireEvent.changeText(input, '字'.repeat(50));
    fireEvent.changeText(input, '字'.repeat(51));
    expect(screen.getByTestId('signature-input').props.value).toBe('字'.repeat(50));
    expect(screen.getByTestId('signature-counter')).toHaveTextContent('50/50');
  });

  it('saves the empty text too, and goes back', async () => {
    const { currentRoute } = renderScreen(PersonalProfile, { title: '个人简介' });
    // Empty text is a real value here: it must reach both the backend and the store as '' instead
    // of being skipped as missing.
    fireEvent.changeText(screen.getByTestId('signature-input'), '');
    api.updateAccount.mockResolvedValue(null);
    const tips = recordTips();
    await act(async () => fireEvent.press(button('保存')));
    tips.stop();
    expect(api.updateAccount).toHaveBeenCalledWith({ signature: '' });
    expect(appStore.getState().user.signature).toBe('');
    expect(tips.log).toEqual([['success', '修改成功']]);
    expect(currentRoute()).toBe('First');
  });

  it('stays with the failure text when saving fails', async () => {
    const { currentRoute } = renderScreen(PersonalProfile, { title: '个人简介' });
    api.updateAccount.mockRejectedValue('服务请求失败');
    const tips = recordTips();
    await act(async () => fireEvent.press(button('保存')));
    tips.stop();
    expect(tips.log).toEqual([['fail', '服务请求失败']]);
    // A failed save must not touch the store, and the editor has to stay open so that the text
    // isn't lost.
    expect(appStore.getState().user.signature).toBe('旧的签名');
    expect(currentRoute()).toBe('Screen');
  });
});
