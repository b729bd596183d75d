// The signed-in session: the IM sign-in step, the start-up chain and the user refresh.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserApi } from './api/user';
import { ProtocolApi } from './api/protocol';
import { setToken } from './http/client';
import { NimSession } from './im';
import { AppEvents, ImEvents, eventBus } from '../core/eventBus';
import { useAppState } from '../core/hooks/useAppState';
import { useInterval } from '../core/hooks/useInterval';
import { appStore, StorageKeys } from '../core/store';
import type { LoginData, SystemMessageRecord } from '../core/store/types';
import { Tip } from '../core/tip';
import { logger } from '../core/logger';

const log = logger('session');

type Step = (() => void) | undefined;

export const USER_REFRESH_MS = 10000;

function runQuietly(step: Step): void {
  try {
    step?.();
  } catch (error) {
    log.warn('caller step failed', error);
  }
}

/**
 * Signs in to the IM service with the user's account (decimal id) and IM token. Only a
 * successful IM sign-in makes the app signed in (SIGN_IN); a refusal signs out.
 */
export async function nimLogin(
  loginData: LoginData,
  successCallback?: Step,
  errorCallback?: Step,
  finallyCallback?: Step,
  options: { resume?: boolean } = {},
): Promise<void> {
  const id = loginData?.data?.id;
  const account = id === undefined || id === null ? '' : String(id);
  const imToken = loginData?.data?.rongtoken;
  if (!account || !imToken) {
    runQuietly(errorCallback);
    return;
  }

  let accepted: boolean;
  try {
    if (options.resume) await NimSession.login(account, imToken, { keepTrying: true });
    else await NimSession.login(account, imToken);
    accepted = true;
  } catch (error) {
    // a stored session stays signed in while the IM service is out of reach: the IM layer reconnects
    const code = (error as { code?: unknown } | null)?.code;
    accepted = options.resume === true && (code === 'closed' || code === 'timeout');
  }

  try {
    if (accepted) {
      successCallback?.();
      appStore.dispatch({ type: 'SIGN_IN', payload: loginData });
    } else {
      errorCallback?.();
      appStore.dispatch({ type: 'SIGN_OUT' });
    }
  } catch (error) {
    log.warn('sign-in step failed', error);
    appStore.dispatch({ type: 'SIGN_OUT' });
  } finally {
    runQuietly(finallyCallback);
  }
}

function restoreChatBackground(): Promise<void> {
  return AsyncStorage.getItem(StorageKeys.CHAT_BACKGROUND_INDEX).then(
    (stored) => {
      const index = Number(stored);
      // A missing or unreadable value, and 0, all give 0; the dispatch writes it back.
      appStore.dispatch({ type: 'UPDATE_CHAT_BACKGROUND', payload: Number.isFinite(index) ? index : 0 });
    },
    () => undefined,
  );
}

function subscribeImRootEvents(): void {
  eventBus.on(ImEvents.RECENT_CONTACT, () => eventBus.emit(AppEvents.UPDATE_MESSAGES));
  eventBus.on(ImEvents.RECEIVE_SYSTEM_MSG, (list: SystemMessageRecord[]) => {
    eventBus.emit(AppEvents.UPDATE_CONTACTS);
    appStore.dispatch({ type: 'UPDATE_IM_SYSTEM_MESSAGE', payload: list });
  });
  eventBus.on(ImEvents.ON_KICK, () => {
    Tip.fail('您被挤下线，请重新登录');
    appStore.dispatch({ type: 'SIGN_OUT' });
  });
}

function loadProtocols(): Promise<void> {
  return ProtocolApi.getProtocolList().then(
    (list) => appStore.dispatch({ type: 'UPDATE_PROTOCOLS', payload: list }),
    () => undefined,
  );
}

function initUserData(): Promise<void> {
  Tip.loading('正在初始化用户信息...');
  return UserApi.getLoginData().then(
    (loginData) => {
      Tip.loading('正在初始化通信模块...');
      return nimLogin(
        loginData,
        () => Tip.dismiss(),
        () => Tip.fail('通信模块初始化失败，请重新登陆'),
        undefined,
        { resume: true },
      );
    },
    () => Tip.fail('用户信息初始化失败，请重新登陆'),
  );
}

async function restoreToken(): Promise<void> {
  let token: string | null;
  try {
    token = await AsyncStorage.getItem(StorageKeys.USER_TOKEN);
  } catch {
    return;
  }
  if (!token) return;
  setToken(token);
  void initUserData();
}

let started: Promise<void> | null = null;

/**
 * The start-up chain, run once per process: chat background, IM root events, stored
 * token (and from it the user data and IM sign-in), protocol list. Resolves once the
 * stored token has been read; the rest completes in the background.
 */
export function bootstrap(): Promise<void> {
  if (!started) {
    void restoreChatBackground();
    subscribeImRootEvents();
    void loadProtocols();
    started = restoreToken();
  }
  return started;
}

/** Refreshes the user's record every 10 s while the app is in the foreground and signed in. */
export function useUserRefresh(): void {
  const foreground = useAppState();
  useInterval(() => {
    if (!foreground || !appStore.getState().isLogin) return;
    UserApi.getLoginData().then(
      (loginData) => {
        // A reply that arrives after signing out must not bring the old user back.
        if (appStore.getState().isLogin)
          appStore.dispatch({ type: 'RESTORE_USER', payload: loginData?.data });
      },
      () => undefined,
    );
  }, USER_REFRESH_MS);
}
