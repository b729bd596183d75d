/*
 * Runs two hooks against the real app store: one that selects a value from it and one that
 * refetches the signed-in user on a timer. Dispatches drive both, while the API and IM services
 * are mocked. The store outlives a case, so the timer case ends with a sign-out.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { UserApi } from '../../services/api/user';
import { useUserRefresh } from '../../services/session';
import { appStore } from '../store';
import { dispatch, useAppStore } from '../useStore';

jest.mock('../../services/im', () => ({
  NimSession: { logout: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));
jest.mock('../../services/api/user', () => ({ UserApi: { getLoginData: jest.fn() } }));

const getLoginData = UserApi.getLoginData as jest.Mock;

describe('useAppStore', () => {
  it('gives the selected value and follows dispatches, also for selectors that build records', () => {
    const renders = jest.fn();
    const { result } = renderHook(() => {
      renders();
      // The selector returns a new object on each call; compared by identity alone, that could
      // rerender without end, which the bound on renders catches.
      return useAppStore((s) => ({ index: s.chatBackgroundIndex }));
    });
    expect(result.current).toEqual({ index: appStore.getState().chatBackgroundIndex });
    act(() => dispatch({ type: 'UPDATE_CHAT_BACKGROUND', payload: 7 }));
    expect(result.current).toEqual({ index: 7 });
    expect(renders.mock.calls.length).toBeLessThan(5);
  });
});

describe('useUserRefresh', () => {
  beforeEach(() => {
    // Fake timers must be in place before the hook mounts, or its interval would run on the real
    // clock.
    jest.useFakeTimers();
    getLoginData.mockReset();
    getLoginData.mockResolvedValue({ signature: 't', data: { nickname: '新名字' } });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });
  afterEach(() => {
    jest.useRealTimers();
    appStore.dispatch({ type: 'SIGN_OUT' });
  });

  it('refreshes the user every 10 s while in the foreground and signed in', async () => {
    renderHook(() => useUserRefresh());
    await act(async () => jest.advanceTimersByTime(10000));
    expect(getLoginData).not.toHaveBeenCalled(); // signed out

    appStore.dispatch({ type: 'SIGN_IN', payload: { signature: 't', data: { id: 3, nickname: '旧名字' } } });
    await act(async () => jest.advanceTimersByTime(9999));
    expect(getLoginData).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(getLoginData).toHaveBeenCalledTimes(1);
    // The reply holds just a nickname, so id 3 surviving shows that the new data is merged into
    // the user, not put in its place.
    expect(appStore.getState().user).toEqual({ id: 3, nickname: '新名字' });
  });
});
