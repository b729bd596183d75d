// Each test loads the modules anew (a fresh process), hence the require calls.
/* eslint-disable @typescript-eslint/no-require-imports */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type * as EventBusModule from '../../core/eventBus';
import type * as SessionModule from '../session';
import type * as StoreModule from '../../core/store';

// After jest.resetModules() the factories run again on the next require, so each load() gets new
// mock functions with no calls or answers from an earlier test.
jest.mock('../im', () => ({
  NimSession: { login: jest.fn(), logout: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));
jest.mock('../api/user', () => ({ UserApi: { getLoginData: jest.fn() } }));
jest.mock('../api/protocol', () => ({ ProtocolApi: { getProtocolList: jest.fn() } }));

/**
 * All members come from one load() and belong together: a store or bus from another load is a
 * different instance and sees nothing of this session.
 */
interface Loaded {
  session: typeof SessionModule;
  store: typeof StoreModule;
  bus: typeof EventBusModule;
  storage: typeof AsyncStorageType;
  login: jest.Mock;
  getLoginData: jest.Mock;
  getProtocolList: jest.Mock;
  getToken: () => string | null;
  events: unknown[][];
}

/** A fresh process: new store, bus, session guard and storage. */
function load(): Loaded {
  // Has to come before the first require below; modules required afterwards share one new
  // registry, so the session, the store effects and the test use the same bus and store.
  jest.resetModules();
  const bus = require('../../core/eventBus') as typeof EventBusModule;
  const events: unknown[][] = [];
  const names = [...Object.values(bus.AppEvents)];
  // The recorder subscribes before the store effects are installed and the session is loaded, so
  // it misses nothing they emit. Each entry is the event's name followed by its arguments. Only
  // names in AppEvents are recorded; the raw IM events emitted by a test below are not among them.
  names.forEach((name) => bus.eventBus.on(name, (...args: unknown[]) => events.push([name, ...args])));
  const login = require('../im').NimSession.login as jest.Mock;
  const getLoginData = require('../api/user').UserApi.getLoginData as jest.Mock;
  const getProtocolList = require('../api/protocol').ProtocolApi.getProtocolList as jest.Mock;
  // Every start asks for the protocols, so a working answer is the default; the test of a failing
  // list overrides it.
  getProtocolList.mockResolvedValue([{ id: 1, title: '用户协议' }]);
  const storage = require('@react-native-async-storage/async-storage');
  // the shell's store effects, as the app runs them
  require('../../app/storeEffects').installStoreEffects();
  return {
    session: require('../session'),
    store: require('../../core/store'),
    bus,
    storage: storage.default ?? storage,
    login,
    getLoginData,
    getProtocolList,
    getToken: require('../http/client').getToken,
    events,
  };
}

/**
 * bootstrap() resolves while the sign-in it began may still be running. Each setImmediate turn
 * lets the promise callbacks queued so far finish, and ten turns cover the chain of storage, login
 * data, IM sign-in and events.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The id is a number here, but the IM library must be given the string '42'.
 */
const loginData = { signature: 'tok', data: { id: 42, rongtoken: 'im-tok', nickname: '张三', avatar: '' } };
const tips = (events: unknown[][]) => events.filter(([name]) => String(name).startsWith('tip.'));

// The caller's steps are plain callbacks, so their order is read from `calls`. A refused IM
// sign-in runs the error step, emits SIGN_OUT and still ends with the closing step.
describe('nimLogin', () => {
  it.each([
    ['accepted', 'resolve', ['success', 'finally'], true],
    ['refused', 'reject', ['error', 'finally'], false],
  ] as const)('IM sign-in %s', async (_label, outcome, steps, signedIn) => {
    const { session, store, login, events } = load();
    const calls: string[] = [];
    // The rejected promise is made only when login is called, so it has a handler at once and is
    // not reported as unhandled.
    login.mockImplementation(() =>
      outcome === 'resolve' ? Promise.resolve() : Promise.reject(new Error('no')),
    );
    await session.nimLogin(
      loginData,
      () => calls.push('success'),
      () => calls.push('error'),
      () => calls.push('finally'),
    );
    expect(login).toHaveBeenCalledWith('42', 'im-tok');
    expect(calls).toEqual(steps);
    expect(store.appStore.getState().isLogin).toBe(signedIn);
    expect(events.some(([name]) => name === 'SIGN_OUT')).toBe(!signedIn);
  });

  // Without a user id or an IM token the sign-in is not tried. Unlike a refusal, this skips the
  // closing step and emits no SIGN_OUT, so a caller can't count on the closing step here.
  it.each([
    ['an empty IM token', { id: 42, rongtoken: '' }],
    ['no IM token', { id: 42 }],
    ['no user id', { rongtoken: 'x' }],
  ])('with %s calls only the error step', async (_label, data) => {
    const { session, login, events } = load();
    const calls: string[] = [];
    await session.nimLogin(
      { signature: 't', data },
      () => calls.push('success'),
      () => calls.push('error'),
      () => calls.push('finally'),
    );
    expect(calls).toEqual(['error']);
    expect(login).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The IM library accepts, but the caller's success step throws. nimLogin must not pass the error
  // on, and the sign-out has to be complete before the closing step, which reads isLogin as false.
  // The error step is left undefined, so it is optional.
  it('signs out when a caller step throws, and still runs the closing step last', async () => {
    const { session, store, login, events } = load();
    login.mockResolvedValue(undefined);
    const calls: string[] = [];
    await session.nimLogin(
      loginData,
      () => {
        throw new Error('boom');
      },
      undefined,
      () => calls.push(`finally signedIn=${store.appStore.getState().isLogin}`),
    );
    expect(calls).toEqual(['finally signedIn=false']);
    expect(events.map(([name]) => name)).toEqual(['SIGN_OUT']);
  });
});

describe('bootstrap', () => {
  // A missing background gives 0, not the store's initial 1, and the 0 is stored for the next
  // start.
  it('first start: background 0 written back, no notice, signed out, protocols loaded', async () => {
    const { session, store, storage, events } = load();
    await session.bootstrap();
    await flush();
    const state = store.appStore.getState();
    expect(state.chatBackgroundIndex).toBe(0);
    expect(await storage.getItem('@chatBackgroundIndex')).toBe('0');
    expect(state.isLogin).toBe(false);
    expect(state.protocols).toEqual([{ id: 1, title: '用户协议' }]);
    expect(tips(events)).toEqual([]);
  });

  // Text that is not a number, such as 'abc', falls back to 0 like a missing value.
  it.each([
    ['3', 3],
    ['abc', 0],
    ['0', 0],
  ])('a stored background %j gives %d', async (stored, index) => {
    const { session, store, storage } = load();
    await storage.setItem('@chatBackgroundIndex', stored);
    await session.bootstrap();
    await flush();
    expect(store.appStore.getState().chatBackgroundIndex).toBe(index);
  });

  it('leaves background 1 and protocols alone when the storage read and the protocol list fail', async () => {
    const { session, store, storage, getProtocolList } = load();
    // A failed read differs from a missing value: the index keeps its initial 1 instead of
    // becoming 0. The spy works because this is the same storage object the session reads.
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('io'));
    getProtocolList.mockRejectedValue('服务请求失败');
    await session.bootstrap();
    await flush();
    expect(store.appStore.getState()).toMatchObject({
      chatBackgroundIndex: 1,
      protocols: [],
      isLogin: false,
    });
  });

  it('with a stored token: token set, notices in order, signed in, list reloads asked once each', async () => {
    const { session, store, storage, login, getLoginData, getToken, events } = load();
    await storage.setItem('userToken', 'tok');
    getLoginData.mockResolvedValue(loginData);
    login.mockResolvedValue(undefined);
    await session.bootstrap();
    // Checked before flush(): the token has to be set by the time bootstrap() resolves, so that
    // requests made right after it carry the token.
    expect(getToken()).toBe('tok');
    await flush();
    expect(tips(events)).toEqual([
      ['tip.loading', '正在初始化用户信息...'],
      ['tip.loading', '正在初始化通信模块...'],
      ['tip.dismiss'],
    ]);
    expect(store.appStore.getState().isLogin).toBe(true);
    // The exact comparison covers both order and number: a second request for one of the lists
    // would fail it.
    const reloads = events.map(([name]) => name).filter((name) => String(name).startsWith('IM/'));
    expect(reloads).toEqual([
      'IM/UPDATE_MESSAGES',
      'IM/UPDATE_CONTACTS',
      'IM/UPDATE_GROUPS',
      'IM/UPDATE_BLACKLIST',
    ]);
  });

  // The service did answer here, with a refusal, and no user is kept in storage, so there is
  // nothing to show offline. The user stays signed out, but the token remains both in memory and
  // in storage.
  it('a failing /GetLogin shows its notice and keeps the token', async () => {
    const { session, store, storage, getLoginData, getToken, events } = load();
    await storage.setItem('userToken', 'tok');
    getLoginData.mockRejectedValue('会话已过期');
    await session.bootstrap();
    await flush();
    expect(tips(events)).toEqual([
      ['tip.loading', '正在初始化用户信息...'],
      ['tip.fail', '用户信息初始化失败，请重新登陆', 2000],
    ]);
    expect(store.appStore.getState().isLogin).toBe(false);
    expect(getToken()).toBe('tok');
    expect(await storage.getItem('userToken')).toBe('tok');
  });

  // Unlike a failing /GetLogin, a refusal by the IM library ends the session for good: the stored
  // token goes, so the next start does not try it again.
  it('a refused IM sign-in shows its notice and signs out, removing the stored token', async () => {
    const { session, storage, login, getLoginData, events } = load();
    await storage.setItem('userToken', 'tok');
    getLoginData.mockResolvedValue(loginData);
    login.mockRejectedValue(new Error('refused'));
    await session.bootstrap();
    await flush();
    expect(tips(events).pop()).toEqual(['tip.fail', '通信模块初始化失败，请重新登陆', 2000]);
    expect(await storage.getItem('userToken')).toBeNull();
  });

  it('runs once and routes the IM root events', async () => {
    const { session, store, bus, events } = load();
    await session.bootstrap();
    // A second call must not subscribe again; otherwise the single observeRecentContact below
    // would ask for two reloads.
    await session.bootstrap();
    await flush();
    store.appStore.dispatch({ type: 'SIGN_IN', payload: loginData });
    // Empties the array in place, because the recorder in load() keeps pushing into this same one.
    events.length = 0;

    bus.eventBus.emit('observeRecentContact', { whatever: 1 });
    bus.eventBus.emit('observeReceiveSystemMsg', [
      { type: '5', isVerify: '1' },
      { type: '2', isVerify: '1' },
    ]);
    // The two system messages together ask for the contacts once, and only the one of type '5' is
    // kept as a friend request.
    expect(events).toEqual([['IM/UPDATE_MESSAGES'], ['IM/UPDATE_CONTACTS']]);
    expect(store.appStore.getState().imSystemMessageForNewFriend).toEqual([{ type: '5', isVerify: '1' }]);

    bus.eventBus.emit('observeOnKick');
    // slice(2) skips the two reload events checked above. The notice comes before the sign-out.
    expect(events.slice(2)).toEqual([['tip.fail', '您被挤下线，请重新登录', 2000], ['SIGN_OUT']]);
    expect(store.appStore.getState().isLogin).toBe(false);
  });
});

describe('a start without a connection', () => {
  // Failures arrive as strings, errors or objects. A service message about the connection, also
  // with a status such as (502) behind it, and a thrown network error count as out of reach. An
  // expired session means the service did answer, so it does not, whether given as text or as an
  // object with a code.
  it.each([
    ['no answer', '服务请求失败', true],
    ['a bad gateway', '服务请求失败(502)', true],
    ['a timeout', '服务请求超时，请稍后再试', true],
    ['a thrown network error', new TypeError('Failed to fetch'), true],
    ['an expired session', '会话已过期', false],
    ['a refusal with its code', { code: 99, message: '会话已过期' }, false],
  ])('%s counts as out of reach: %p', (_name, failure, unreachable) => {
    expect(load().session.isUnreachable(failure)).toBe(unreachable);
  });

  it('shows the kept user and conversation list, then signs in once the service answers', async () => {
    // Timers are faked so that the retry can be triggered without waiting; setImmediate stays real
    // because flush() is built on it and would otherwise never finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { session, store, storage, login, getLoginData, events } = load();
      await storage.setItem('userToken', 'tok');
      await storage.setItem('userInfo', JSON.stringify(loginData.data));
      // The conversations are kept under the user's id, so the key has to match the id 42 in
      // userInfo for them to be found.
      await storage.setItem(
        '@conversations:42',
        JSON.stringify([{ contactId: '7', sessionType: '0', content: '在吗' }]),
      );
      getLoginData.mockRejectedValue('服务请求失败');
      await session.bootstrap();
      await flush();
      const state = store.appStore.getState();
      expect([state.isLogin, state.user.id, state.messageList.map((e) => e.content)]).toEqual([
        true,
        42,
        ['在吗'],
      ]);
      expect(session.startedOffline()).toBe(true);
      expect(tips(events).pop()).toEqual(['tip.dismiss']);

      // The answers are changed before the clock moves, so the retry that falls due after
      // OFFLINE_RETRY_MS meets a working service, signs in to the IM library and asks for the
      // conversations anew.
      getLoginData.mockResolvedValue(loginData);
      login.mockResolvedValue(undefined);
      jest.advanceTimersByTime(session.OFFLINE_RETRY_MS);
      await flush();
      expect(login).toHaveBeenCalledWith('42', 'im-tok');
      expect(session.startedOffline()).toBe(false);
      expect(events.map(([name]) => name)).toContain('IM/UPDATE_MESSAGES');
    } finally {
      // In finally, so that a failed expectation does not leave faked timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('signs out when the service, back again, refuses the session', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { session, store, storage, getLoginData } = load();
      await storage.setItem('userToken', 'tok');
      await storage.setItem('userInfo', JSON.stringify(loginData.data));
      await storage.setItem('@conversations:42', JSON.stringify([{ contactId: '7', sessionType: '0' }]));
      // The first request finds no service, and the later ones are refused. The same refusal that
      // leaves the token in place at a normal start ends the session here, because the user was
      // already shown as signed in from the kept data.
      getLoginData.mockRejectedValueOnce('服务请求失败').mockRejectedValue('会话已过期');
      await session.bootstrap();
      await flush();
      expect(store.appStore.getState().isLogin).toBe(true);
      jest.advanceTimersByTime(session.OFFLINE_RETRY_MS);
      await flush();
      expect(store.appStore.getState().isLogin).toBe(false);
      expect(session.startedOffline()).toBe(false);
      // The kept conversations go with the session, so a later start cannot show them again.
      expect(await storage.getItem('@conversations:42')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
