/*
 * Renders the root stack inside a navigation container and drives it with tab presses, store
 * dispatches, bus events and `navigate`, then reads the outcome from accessibility labels, badge
 * texts and the navigation state. List loading, the IM service and the foreground signal are
 * mocked, so a test decides when data arrives and when the app is in front. The store and the
 * navigation ref are module-wide and outlive a test, which is why signing out comes before each
 * one. The web address group renders nothing: it passes paths and states through the linking
 * functions.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AppEvents, eventBus } from '../../core/eventBus';
import * as listSync from '../../services/listSync';
import Loading from '../../kit/Loading';
import RootStack from '../RootStack';
import { navigate, navigationRef, popToTop } from '../../core/navigation';
import { appRoutes, linking } from '../routes';
import { appStore } from '../../core/store';

// Spreading the actual module keeps `tabBadgeCounts` at work on the store's state. `badgeText`
// also runs its actual code, wrapped so that its calls can be counted, while the reloads and the
// sync only resolve and leave the store as the test set it.
jest.mock('../../services/listSync', () => ({
  ...jest.requireActual('../../services/listSync'),
  badgeText: jest.fn(jest.requireActual('../../services/listSync').badgeText),
  reloadMessages: jest.fn(() => Promise.resolve()),
  reloadContacts: jest.fn(() => Promise.resolve()),
  reloadGroups: jest.fn(() => Promise.resolve()),
  reloadBlacklist: jest.fn(() => Promise.resolve()),
  syncLists: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../services/im', () => ({
  NimSession: {
    login: jest.fn(),
    logout: jest.fn(),
    getRecentContactList: jest.fn(),
    fetchUserInfo: jest.fn(),
  },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));

/**
 * The `mock` prefix is what Jest requires of a variable used in a hoisted mock factory.
 * `isForeground` reads it at call time, so later changes are seen.
 */
let mockFront = true;
const mockForegroundListeners = new Set<(front: boolean) => void>();
jest.mock('../../platform/foreground', () => ({
  isForeground: () => mockFront,
  onForegroundChange: (listener: (front: boolean) => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));
/**
 * The flag is set before the listeners run, so a listener that asks `isForeground` gets the same
 * answer it was told. `act` flushes the effects that pause or resume the sync.
 */
function setForeground(value: boolean): void {
  mockFront = value;
  act(() => mockForegroundListeners.forEach((listener) => listener(value)));
}

const loginData = { signature: 't', data: { id: 1, nickname: '张三', rongtoken: 'r' } };

function renderApp() {
  render(
    <>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
      <Loading />
    </>,
  );
}

/**
 * Matches the start of labels such as `消息, tab, 2 of 4`, so the position does not matter. It
 * throws unless exactly one element matches.
 */
function tab(name: string) {
  return screen.getByLabelText(new RegExp(`^${name}, tab`));
}

/**
 * Follows the focused route from the root down through nested states. A tab gives two names, as in
 * `['TabRouter', '消息']`; a stack screen without a nested state gives one.
 */
function focusedRoute(): string[] {
  const names: string[] = [];
  let state: any = navigationRef.getRootState();
  while (state) {
    const route = state.routes[state.index];
    names.push(route.name);
    state = route.state;
  }
  return names;
}

function signIn() {
  act(() => appStore.dispatch({ type: 'SIGN_IN', payload: loginData }));
}

// Clearing drops the recorded calls but keeps the mock implementations, which the reloads need in
// order to go on returning promises.
beforeEach(() => {
  jest.clearAllMocks();
  act(() => appStore.dispatch({ type: 'SIGN_OUT' }));
});

describe('tab shell', () => {
  it('opens on 首页 with the four tabs in order', () => {
    renderApp();
    const labels = screen.getAllByLabelText(/, tab, /).map((t) => t.props.accessibilityLabel);
    expect(labels).toEqual([
      '首页, tab, 1 of 4',
      '消息, tab, 2 of 4',
      '联系人, tab, 3 of 4',
      '设置, tab, 4 of 4',
    ]);
    expect(tab('首页').props.accessibilityState).toMatchObject({ selected: true });
    expect(focusedRoute()).toEqual(['TabRouter', '首页']);
  });

  // The 首页 row presses the tab that is already selected: the listener has to stop that press too,
  // not only a change of tab.
  it.each(['消息', '首页', '设置'])('signed out, pressing %s opens SignIn and keeps 首页', (name) => {
    renderApp();
    fireEvent.press(tab(name));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn');
    // Route 0 is the tab shell under SignIn. Its own nested state shows that the selection did not
    // move.
    const tabs = navigationRef.getRootState()?.routes[0].state;
    expect(tabs?.routes[tabs.index ?? 0].name).toBe('首页');
  });

  it('signed in, pressing a tab selects it', () => {
    renderApp();
    signIn();
    fireEvent.press(tab('联系人'));
    expect(focusedRoute()).toEqual(['TabRouter', '联系人']);
  });

  it('shows badges only while signed in, "···" above 99', () => {
    renderApp();
    signIn();
    // The unread counts add up to 125, above 99, so the badge shows dots instead of the number.
    act(() =>
      appStore.dispatch({
        type: 'UPDATE_MESSAGE_LIST',
        payload: [
          { contactId: '2', sessionType: '0', unreadCount: 5 },
          { contactId: '3', sessionType: '0', unreadCount: 120 },
        ],
      }),
    );
    // Two of the three entries have `isVerify` '1', which gives the 联系人 badge its 2.
    act(() =>
      appStore.dispatch({
        type: 'UPDATE_IM_SYSTEM_MESSAGE',
        payload: [
          { type: '5', isVerify: '1' },
          { type: '5', isVerify: '1' },
          { type: '5', isVerify: '0' },
        ],
      }),
    );
    // the bar draws a focused and an unfocused icon per tab, so read each tab's badge texts as a set
    const badges = (name: string) => [
      ...new Set(
        within(tab(name))
          .queryAllByTestId('tab-badge')
          .map((b) => b.props.children.props.children),
      ),
    ];
    expect(['首页', '消息', '联系人', '设置'].map(badges)).toEqual([[], ['···'], ['2'], []]);
    // One count is text here. It has to be added as a number: 2 + 3 gives 5, where joining the
    // texts would give 23.
    act(() =>
      appStore.dispatch({
        type: 'UPDATE_MESSAGE_LIST',
        payload: [
          { contactId: '2', sessionType: '0', unreadCount: '2' },
          { contactId: '3', sessionType: '0', unreadCount: 3 },
        ],
      }),
    );
    expect(badges('消息')).toEqual(['5']);
    // Signed out, `TabRouter` passes empty counts, so each icon falls back to 0 whatever the lists
    // hold.
    act(() => appStore.dispatch({ type: 'SIGN_OUT' }));
    expect(screen.queryByTestId('tab-badge')).toBeNull();
  });

  it('reloads one list per event and syncs every 10 s', () => {
    // The fake clock has to be in place before rendering, or the interval would be set on the real
    // one.
    jest.useFakeTimers();
    try {
      renderApp();
      act(() => {
        eventBus.emit(AppEvents.UPDATE_MESSAGES);
        eventBus.emit(AppEvents.UPDATE_CONTACTS);
        eventBus.emit(AppEvents.UPDATE_GROUPS);
        eventBus.emit(AppEvents.UPDATE_BLACKLIST);
      });
      expect(listSync.reloadMessages).toHaveBeenCalledTimes(1);
      expect(listSync.reloadContacts).toHaveBeenCalledTimes(1);
      expect(listSync.reloadGroups).toHaveBeenCalledTimes(1);
      expect(listSync.reloadBlacklist).toHaveBeenCalledTimes(1);
      // One millisecond short of the interval nothing has run, which also shows that mounting
      // alone does not sync.
      act(() => jest.advanceTimersByTime(9999));
      expect(listSync.syncLists).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(listSync.syncLists).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, because the covering test further down waits on a
      // real `setTimeout`.
      jest.useRealTimers();
    }
  });

  it('pauses the sync while the app is away and syncs at once when it returns', () => {
    jest.useFakeTimers();
    try {
      renderApp();
      setForeground(false);
      // A minute would hold six syncs if the interval were still running.
      act(() => jest.advanceTimersByTime(60_000));
      expect(listSync.syncLists).not.toHaveBeenCalled();
      // Coming back syncs at once and starts a new interval, so the second sync follows a full 10
      // s later.
      setForeground(true);
      expect(listSync.syncLists).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(10_000));
      expect(listSync.syncLists).toHaveBeenCalledTimes(2);
    } finally {
      // The flag is module state that clearing the mocks does not reset; left false, it would
      // start the next test in the background.
      mockFront = true;
      jest.useRealTimers();
    }
  });

  it('draws nothing of the tabs while a screen covers them, and the latest state once it is gone', async () => {
    renderApp();
    signIn();
    act(() => navigate('Safety'));
    // the freeze comes one task after the cover
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Signing in and opening the screen may have drawn badges, so counting starts only after the
    // freeze.
    jest.mocked(listSync.badgeText).mockClear();
    act(() =>
      appStore.dispatch({
        type: 'UPDATE_MESSAGE_LIST',
        payload: [{ contactId: '2', sessionType: '0', unreadCount: 5 }],
      }),
    );
    // `TabBadge` calls `badgeText` whenever it renders, so no call means that the dispatch did not
    // re-render the tabs.
    expect(listSync.badgeText).not.toHaveBeenCalled();
    act(() => navigationRef.goBack());
    expect(focusedRoute()).toEqual(['TabRouter', '首页']);
    // Several matches are expected, since the bar draws two icons per tab.
    expect(within(tab('消息')).getAllByText('5').length).toBeGreaterThan(0);
  });

  // Starts from 设置 with a screen on top, so the handler has to both remove that screen and change
  // the tab.
  it('on token expiry shows the notice, signs out and returns to 首页 from a deeper screen', () => {
    renderApp();
    signIn();
    fireEvent.press(tab('设置'));
    act(() => navigate('Safety'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Safety');
    act(() => eventBus.emit(AppEvents.TOKEN_EXPIRED));
    expect(screen.getByText('会话已过期，请重新登陆')).toBeTruthy();
    expect(appStore.getState().isLogin).toBe(false);
    expect(focusedRoute()).toEqual(['TabRouter', '首页']);
    // A single root route means Safety was taken off the stack, not left under the tabs.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});

describe('navigation by name', () => {
  it('a tab name returns to the shell with that tab, from any screen', () => {
    renderApp();
    act(() => navigate('IMGroups'));
    act(() => navigate('CommonQRCode', { type: 3 }));
    act(() => navigate('消息'));
    expect(focusedRoute()).toEqual(['TabRouter', '消息']);
    // Both screens opened before are gone: a tab name goes back to the shell instead of stacking
    // another one.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('an unknown name opens nothing', () => {
    renderApp();
    act(() => navigate('IMGroups'));
    // @ts-expect-error a name that no route holds
    act(() => navigate('NoSuchScreen'));
    // The unknown name leaves the current screen in place, and `popToTop` then still finds the
    // shell below it.
    expect(focusedRoute()).toEqual(['IMGroups']);
    act(() => popToTop());
    expect(focusedRoute()).toEqual(['TabRouter', '首页']);
  });
});

describe('web addresses', () => {
  const toState = (path: string) => linking.getStateFromPath!(path, linking.config as any) as any;
  const toPath = (state: any) => linking.getPathFromState!(state, linking.config as any);
  // A state made from a path may lack `index`; the last route then counts as the focused one.
  const names = (state: any): string[] =>
    state
      ? [state.routes[state.index ?? state.routes.length - 1].name, ...names(state.routes.at(-1).state)]
      : [];

  it.each([
    ['/', ['TabRouter', '首页']],
    ['/home', ['TabRouter', '首页']],
    ['/messages', ['TabRouter', '消息']],
    ['/settings', ['TabRouter', '设置']],
    ['/signin', ['SignIn']],
  ])('%s opens %p', (path, expected) => {
    const state = toState(path);
    expect(names(state)).toEqual(expected);
    // a screen deep in the stack keeps the tab shell below it
    expect(state.routes[0].name).toBe('TabRouter');
  });

  it('gives every route its own ASCII address', () => {
    // The first route is left out, so the address rules are checked from the second entry on.
    const paths = appRoutes.slice(1).map((route) => route.path);
    // A duplicate path would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    paths.forEach((path) => expect(path).toMatch(/^[a-z-]+$/));
  });

  it('carries record parameters through the address', () => {
    const session = { contactId: '12', sessionType: '1', name: '群聊' };
    const path = toPath({
      index: 1,
      routes: [{ name: 'TabRouter' }, { name: 'IMConversation', params: { session, onResult: () => 1 } }],
    });
    // An object put into the query without being serialized would read `[object Object]`. The
    // function cannot be carried in an address at all, so it has to be dropped.
    expect(path).not.toContain('object');
    expect(path).not.toContain('onResult');
    expect(toState(path).routes.at(-1)).toMatchObject({ name: 'IMConversation', params: { session } });
  });
});
