/*
 * Dispatches actions to the app's store with the effects installed and compares one shared log
 * with the expected steps. Token, storage, IM and event calls all write to that log, so the tests
 * check the order across these services and not just that each was called. The store and its
 * effects last for the whole file, while spies and event listeners are renewed for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getToken } from '../../services/http/client';
import { AppEvents, eventBus } from '../../core/eventBus';
import { appStore } from '../../core/store/index';
import { installStoreEffects } from '../storeEffects';

/**
 * Emptied through `length` and never replaced, so the mocks and the tests keep using the same
 * array.
 */
const mockLog: string[] = [];
let unsubscribers: (() => void)[] = [];

jest.mock('../../services/im', () => ({
  NimSession: { logout: jest.fn(() => mockLog.push('IM logout')) },
  NimSdk: {
    setAndroidUserInfo: jest.fn((id, nickname, avatar) =>
      mockLog.push(`setAndroidUserInfo ${id} ${nickname} ${avatar}`),
    ),
  },
}));

jest.mock('../../services/http/client', () => {
  const actual = jest.requireActual('../../services/http/client');
  // Logs the call and then passes it on, so `getToken` returns what the effects set.
  return { ...actual, setToken: jest.fn((t) => (mockLog.push(`setToken ${t}`), actual.setToken(t))) };
});

installStoreEffects();

beforeEach(() => {
  mockLog.length = 0;
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
    mockLog.push(`set ${key}=${value}`);
  });
  jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (key) => {
    mockLog.push(`remove ${key}`);
  });
  // Listens to every event name, so an event that should not be sent also shows up in the log.
  unsubscribers = Object.values(AppEvents).map((name) =>
    eventBus.on(name, () => mockLog.push(`emit ${name}`)),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  unsubscribers.forEach((off) => off());
});

const loginData = { signature: 'tok-1', data: { id: 42, nickname: '张三', avatar: 'http://a/b.png' } };

describe('side effects inside dispatch', () => {
  it('SIGN_IN: token, storage, IM user info, then a reload of each list, before dispatch returns', () => {
    appStore.dispatch({ type: 'SIGN_IN', payload: loginData });
    // Compared right after `dispatch` with no await, so a step put off to a later task would be
    // missing.
    expect(mockLog).toEqual([
      'setToken tok-1',
      'set userToken=tok-1',
      `set userInfo=${JSON.stringify(loginData.data)}`,
      'setAndroidUserInfo 42 张三 http://a/b.png',
      'emit IM/UPDATE_MESSAGES',
      'emit IM/UPDATE_CONTACTS',
      'emit IM/UPDATE_GROUPS',
      'emit IM/UPDATE_BLACKLIST',
    ]);
    expect(getToken()).toBe('tok-1');
    expect(appStore.getState().isLogin).toBe(true);
  });

  it('SIGN_OUT: storage removals, IM logout, the SIGN_OUT event, then the token cleared', () => {
    appStore.dispatch({ type: 'SIGN_IN', payload: loginData });
    mockLog.length = 0;
    // Registered after the logging listener, so its entry follows `emit SIGN_OUT`. It shows that
    // listeners of the event can still read the old token, which would fail if the token were
    // cleared first.
    unsubscribers.push(eventBus.on(AppEvents.SIGN_OUT, () => mockLog.push(`token at event ${getToken()}`)));
    appStore.dispatch({ type: 'SIGN_OUT' });
    // The conversations key ends in the id of the user who signs out, 42 here.
    expect(mockLog).toEqual([
      'remove userToken',
      'remove userInfo',
      'remove @conversations:42',
      'IM logout',
      'emit SIGN_OUT',
      'token at event tok-1',
      'setToken null',
    ]);
    expect(getToken()).toBeNull();
  });

  it('a failing storage write neither throws nor stops the later steps', () => {
    // The write rejects instead of throwing. The last of the four reload events still being logged
    // shows that the steps after it ran.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(() => Promise.reject(new Error('disk full')));
    expect(() => appStore.dispatch({ type: 'SIGN_IN', payload: loginData })).not.toThrow();
    expect(mockLog).toContain('emit IM/UPDATE_BLACKLIST');
  });

  it('UPDATE_CHAT_BACKGROUND stores the decimal text; other actions store nothing', () => {
    appStore.dispatch({ type: 'UPDATE_CHAT_BACKGROUND', payload: 3 });
    appStore.dispatch({ type: 'UPDATE_PROTOCOLS', payload: [] });
    // One entry for two actions: the number 3 is stored as text, and the protocols add nothing.
    expect(mockLog).toEqual(['set @chatBackgroundIndex=3']);
    expect(appStore.getState().chatBackgroundIndex).toBe(3);
  });

  it('tells subscribers once per change and stops after unsubscribe', () => {
    // The expectation inside the listener checks that the state is already the new one when
    // subscribers are told.
    const listener = jest.fn(() => expect(appStore.getState().chatBackgroundIndex).toBe(5));
    const unsubscribe = appStore.subscribe(listener);
    appStore.dispatch({ type: 'UPDATE_CHAT_BACKGROUND', payload: 5 });
    unsubscribe();
    appStore.dispatch({ type: 'UPDATE_CHAT_BACKGROUND', payload: 6 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
