/*
 * Runs the password change by current password against a real store and a faked account API. Each
 * case renders the screen through the shared harness, fills the three fields by placeholder,
 * presses the button and then looks at notices, store state and recorded calls. The store is
 * shared by the cases, so a signed-in user is dispatched before each one. Navigation is replaced
 * by a spy, which lets the cases check the destination without a home tab being mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as navigation from '../../core/navigation';
import { navigate } from '../../core/navigation';
import { appStore } from '../../core/store';
import { AccountApi } from '../../services/api/account';
import ChangePassword from '../ChangePassword';
import { renderScreen, settle } from './accountHarness';

// navigation is watched, not carried out
jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);

// Jest hoists this above the imports, so the screen receives the fake too. The constants below are
// merely typed handles on the same mock.
jest.mock('../../services/api/account', () => ({ AccountApi: { updatePassword: jest.fn() } }));
jest.mock('../../services/im', () => ({
  NimSession: { login: jest.fn(), logout: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));

const updatePassword = AccountApi.updatePassword as jest.Mock;
/**
 * The order matters: fill pairs its arguments with these placeholders by index, and values reports
 * in the same order.
 */
const fields = ['请输入当前密码', '请输入新密码', '确认新密码'];
const done = () => screen.getByRole('button', { name: '完成' });

/**
 * Passing fewer values leaves the later fields as they are; to empty a field, pass an empty
 * string.
 */
function fill(...values: string[]) {
  values.forEach((value, i) => fireEvent.changeText(screen.getByPlaceholderText(fields[i]), value));
}
const values = () => fields.map((p) => screen.getByPlaceholderText(p).props.value);

// Clears recorded calls and prepared answers, so a "not called" check cannot be upset by an
// earlier case. The sign-in is repeated because a successful change leaves the store signed out.
beforeEach(() => {
  updatePassword.mockReset();
  (navigate as jest.Mock).mockReset();
  act(() =>
    appStore.dispatch({
      type: 'SIGN_IN',
      payload: { signature: 'token-3', data: { id: 3, mobile: '13912345678', rongtoken: 'im-3' } },
    }),
  );
});

describe('ChangePassword', () => {
  it('"完成" stays disabled until all three fields hold text', () => {
    renderScreen('ChangePassword', ChangePassword);
    fill('Old12345', 'abcd1234', '');
    expect(done().props.accessibilityState.disabled).toBe(true);
    fill('Old12345', 'abcd1234', 'abcd1234');
    expect(done().props.accessibilityState.disabled).toBe(false);
  });

  // 12345678 has an allowed length but a single kind of character, so the composition rule fails.
  // All three fields are emptied by that, which is why the mismatch check with abcd1234 and
  // abcd1235 has to refill them.
  it('a new password of digits only shows the rule and clears all three fields', () => {
    renderScreen('ChangePassword', ChangePassword);
    fill('Old12345', '12345678', '12345678');
    fireEvent.press(done());
    expect(screen.getByText('密码需为8-20位数字、字母和符号的组合')).toBeTruthy();
    expect(values()).toEqual(['', '', '']);
    fill('Old12345', 'abcd1234', 'abcd1235');
    fireEvent.press(done());
    expect(screen.getByText('两次密码输入不一致')).toBeTruthy();
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('a refused change shows the server text and stays signed in', async () => {
    // The rejection is a bare string, and the screen is expected to show it unchanged.
    updatePassword.mockRejectedValue('当前密码错误');
    renderScreen('ChangePassword', ChangePassword);
    fill('Wrong123', 'abcd1234', 'abcd1234');
    fireEvent.press(done());
    await settle();
    expect(screen.getByText('当前密码错误')).toBeTruthy();
    expect(appStore.getState().isLogin).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a change signs out and returns to the home tab with "修改成功"', async () => {
    updatePassword.mockResolvedValue(null);
    renderScreen('ChangePassword', ChangePassword);
    fill('Old12345', 'abcd1234', 'abcd1234');
    fireEvent.press(done());
    await settle();
    // The new password comes first and the current one second. Both are strings, so the compiler
    // would not notice a swap; this line does.
    expect(updatePassword).toHaveBeenCalledWith('abcd1234', 'Old12345');
    expect(appStore.getState()).toMatchObject({ isLogin: false });
    expect(navigate).toHaveBeenCalledWith('首页');
    expect(screen.getByText('修改成功')).toBeTruthy();
  });

  it('the link opens the change by SMS code', () => {
    renderScreen('ChangePassword', ChangePassword);
    fireEvent.press(screen.getByText('短信验证修改'));
    expect(screen.getByTestId('screen-SMSModification')).toBeTruthy();
  });
});
