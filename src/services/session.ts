// The signed-in session: the IM sign-in step, the start-up chain and the user refresh.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserApi } from './api/user';
import { ProtocolApi } from './api/protocol';
import { loadConversations } from './conversationCache';
import { setToken } from './http/client';
import { NimSession } from './im';
import { AppEvents, ImEvents, eventBus } from '../core/eventBus';
import { useAppState } from '../core/hooks/useAppState';
import { useInterval } from '../core/hooks/useInterval';
import { appStore, StorageKeys } from '../core/store';
import type { LoginData, SystemMessageRecord, UserRecord } from '../core/store/types';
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

function initUserData(token: string): Promise<void> {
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
    async (failure: unknown) => {
      if (isUnreachable(failure) && (await startOffline(token))) {
        Tip.dismiss();
        return;
      }
      Tip.fail('用户信息初始化失败，请重新登陆');
    },
  );
}

/**
 * A failure that says nothing about the session: no answer, a timeout, or no valid reply (as the HTTP
 * layer reports them, or as their failure texts); a refusal of the service is no such failure.
 */
export function isUnreachable(failure: unknown): boolean {
  if (typeof failure === 'string') {
    return (
      failure === '服务请求失败' ||
      failure.startsWith('服务请求失败(') ||
      failure === '服务请求超时，请稍后再试'
    );
  }
  if (failure == null || typeof failure !== 'object' || !('code' in failure)) return true;
  const code = (failure as { code?: unknown }).code;
  return code === 1 || code === 2;
}

/** Retries the sign-in while the app was started without a connection. */
export const OFFLINE_RETRY_MS = 3000;

let offlineRetry: ReturnType<typeof setInterval> | null = null;
const offlineListeners = new Set<() => void>();

function setOfflineRetry(next: ReturnType<typeof setInterval> | null): void {
  if (offlineRetry) clearInterval(offlineRetry);
  offlineRetry = next;
  for (const listener of offlineListeners) listener();
}

/** Whether the app runs on the records it kept, waiting for the service. */
export function startedOffline(): boolean {
  return offlineRetry !== null;
}

export function onStartedOfflineChange(listener: () => void): () => void {
  offlineListeners.add(listener);
  return () => offlineListeners.delete(listener);
}

/**
 * With the service out of reach, a stored session shows the account's kept records (its last
 * conversation list) and signs in properly once the service answers again.
 */
async function startOffline(token: string): Promise<boolean> {
  let user: UserRecord | null = null;
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(StorageKeys.USER_INFO)) ?? 'null');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) user = parsed as UserRecord;
  } catch {
    user = null;
  }
  if (!user || user.id === undefined || user.id === null) return false;
  const conversations = await loadConversations(String(user.id));
  appStore.dispatch({ type: 'SIGN_IN', payload: { signature: token, data: user } });
  appStore.dispatch({ type: 'UPDATE_MESSAGE_LIST', payload: conversations });
  let trying = false;
  const retry = () => {
    if (trying) return;
    if (!appStore.getState().isLogin) {
      setOfflineRetry(null);
      return;
    }
    trying = true;
    UserApi.getLoginData()
      .then(
        (loginData) => {
          setOfflineRetry(null);
          return nimLogin(loginData, () => eventBus.emit(AppEvents.UPDATE_MESSAGES));
        },
        (failure: unknown) => {
          if (!isUnreachable(failure)) {
            setOfflineRetry(null);
            appStore.dispatch({ type: 'SIGN_OUT' });
          }
        },
      )
      .finally(() => (trying = false));
  };
  setOfflineRetry(setInterval(retry, OFFLINE_RETRY_MS));
  return true;
}

let tokenRead: Promise<string | null> | null = null;
let tokenRestored = false;

/**
 * Reads the stored session token once per process and hands it to the HTTP client: no notices and
 * no requests, so it may start before anything is drawn. Answers the token, or null.
 */
export function readStoredToken(): Promise<string | null> {
  tokenRead ??= AsyncStorage.getItem(StorageKeys.USER_TOKEN).then(
    (token) => {
      if (!token) return null;
      tokenRestored = true;
      setToken(token);
      return token;
    },
    () => null,
  );
  return tokenRead;
}

let userDataRestored: Promise<void> | null = null;

async function restoreToken(): Promise<void> {
  const token = await readStoredToken();
  if (token) userDataRestored = initUserData(token).catch(() => undefined);
}

/** Whether start-up found a stored session token (it may still turn out expired). */
export function hadStoredSession(): boolean {
  return tokenRestored;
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

/**
 * Resolves once start-up is through with the stored session: signed in with it (or started offline
 * on it), refused, or none stored. Starts the start-up chain if it has not started yet.
 */
export async function storedSessionSettled(): Promise<void> {
  await bootstrap();
  await userDataRestored;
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
