/*
 * Runs `pressTabTappedEarly` against mocked navigation, store and session, to show that it waits
 * for the stored session and only then decides what to open. `press` controls that order: tap,
 * check that nothing opened, set the state, settle, collect the `navigate` calls.
 */
import { pressTabTappedEarly } from '../earlyTabTap';

let mockSignedIn = false;
let mockCurrentRoute = '首页';
/**
 * Replaced by the resolver of the promise that `storedSessionSettled` hands out, so the test ends
 * the wait itself.
 */
let mockSettle: () => void = () => undefined;
const mockNavigate = jest.fn();

jest.mock('../../core/navigation', () => ({
  TAB_ROUTES: ['首页', '消息', '联系人', '设置'],
  navigate: (...args: unknown[]) => mockNavigate(...args),
  navigationRef: { isReady: () => true, getCurrentRoute: () => ({ name: mockCurrentRoute }) },
}));
jest.mock('../../core/store', () => ({ appStore: { getState: () => ({ isLogin: mockSignedIn }) } }));
jest.mock('../../services/session', () => ({
  storedSessionSettled: () => new Promise<void>((resolve) => (mockSettle = resolve)),
}));
jest.mock('../../platform/startShell', () => ({ handOverStartShell: () => Promise.resolve(null) }));

/** Presses `tab` as tapped early; the stored session settles with `signedIn`, on route `route` by then. */
async function press(tab: string | null, signedIn: boolean, route = '首页'): Promise<unknown[][]> {
  mockSignedIn = false;
  mockCurrentRoute = '首页';
  const pressed = pressTabTappedEarly(tab);
  await Promise.resolve();
  // nothing is opened before start-up is through with the stored session
  expect(mockNavigate).not.toHaveBeenCalled();
  // Login and route change before settling, because the code reads both only after the wait.
  mockSignedIn = signedIn;
  mockCurrentRoute = route;
  mockSettle();
  await pressed;
  return mockNavigate.mock.calls;
}

describe('a tab tapped on the start shell', () => {
  beforeEach(() => mockNavigate.mockClear());

  it.each([
    ['signed in, the tab opens', '联系人', true, '首页', [['联系人']]],
    ['signed out, the sign-in screen opens (as for any tab press)', '联系人', false, '首页', [['SignIn']]],
    ['signed out, even 首页 asks for signing in', '首页', false, '首页', [['SignIn']]],
    ['a screen opened meanwhile wins over the tap', '设置', true, 'SignIn', []],
  ])('%s', async (_case, tab, signedIn, route, calls) => {
    expect(await press(tab, signedIn, route)).toEqual(calls);
  });

  // Nothing settles the session here: the early return is what lets this await finish.
  it.each([null, 'Enterprise', '<img>'])('ignores %p, which is no tab', async (tab) => {
    await pressTabTappedEarly(tab);
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
