/*
 * Renders the two switch screens with the account request mocked and checks that a switch shows
 * the store's user record, not the tap itself. A press derives the opposite value from the record
 * and sends it; the record changes only after the request resolves. The tests resolve, hold or
 * reject that request to look at each outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { appStore } from '../../core/store';
import { AccountApi } from '../../services/api/account';
import AddMyWay from '../AddMyWay';
import PrivacySwitch from '../PrivacySwitch';
import { recordTips } from './tipLog';

jest.mock('../../services/api/account', () => ({ AccountApi: { updateAccount: jest.fn() } }));

const updateAccount = AccountApi.updateAccount as jest.Mock;

function switchOf(field: string) {
  // The lookup starts at the row's test id and finds the switch inside it; findByProps throws
  // unless exactly one element matches.
  return screen.getByTestId(`account-switch-${field}`).findByProps({ accessibilityRole: 'switch' });
}

function isOn(field: string) {
  return switchOf(field).props.accessibilityState.checked;
}

beforeEach(() => {
  // Unlike a clear, a reset also drops the implementation, so a rejection or pending promise set
  // by one test cannot answer the next.
  updateAccount.mockReset();
  act(() => appStore.dispatch({ type: 'SIGN_OUT' }));
});

describe('account switches', () => {
  it('shows on only for 1; a tap sends the new value and the switch follows the stored record', async () => {
    act(() =>
      appStore.dispatch({
        type: 'RESTORE_USER',
        payload: { mobilesearch: 1, qrcodesearch: 0, groupsearch: undefined },
      }),
    );
    render(<AddMyWay />);
    expect([isOn('mobilesearch'), isOn('qrcodesearch'), isOn('groupsearch')]).toEqual([true, false, false]);

    updateAccount.mockResolvedValue(null);
    await act(async () => fireEvent.press(switchOf('groupsearch')));
    // The record's field is all lower case while the request key is groupSearch. The missing value
    // counts as off, so 1 is sent.
    expect(updateAccount).toHaveBeenCalledWith({ groupSearch: 1 });
    expect(appStore.getState().user.groupsearch).toBe(1);
    expect(isOn('groupsearch')).toBe(true);

    await act(async () => fireEvent.press(switchOf('mobilesearch')));
    expect(updateAccount).toHaveBeenLastCalledWith({ mobileSearch: 0 });
    expect(isOn('mobilesearch')).toBe(false);
  });

  it('sends the same value for two quick taps, since the record has not changed yet', async () => {
    render(<PrivacySwitch />);
    let answer!: () => void;
    // Each call overwrites answer, so after two taps it resolves the second request only. Both
    // taps read a record without addfriend and therefore send 1.
    updateAccount.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    fireEvent.press(switchOf('addfriend'));
    fireEvent.press(switchOf('addfriend'));
    expect(updateAccount.mock.calls).toEqual([[{ addFriend: 1 }], [{ addFriend: 1 }]]);
    expect(isOn('addfriend')).toBe(false);
    await act(async () => answer());
  });

  it('leaves the record and the switch as they were when the backend refuses', async () => {
    act(() => appStore.dispatch({ type: 'RESTORE_USER', payload: { addfriend: 1 } }));
    const tips = recordTips();
    render(<PrivacySwitch />);
    // The record holds 1, so 0 is sent; the rejection returns before the dispatch and the 1
    // remains.
    updateAccount.mockRejectedValue('服务请求失败');
    await act(async () => fireEvent.press(switchOf('addfriend')));
    tips.stop();
    expect(updateAccount).toHaveBeenCalledWith({ addFriend: 0 });
    expect(tips.log).toEqual([['fail', '服务请求失败']]);
    expect(appStore.getState().user.addfriend).toBe(1);
    expect(isOn('addfriend')).toBe(true);
  });
});
