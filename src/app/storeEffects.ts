// Side effects that some actions carry, tying the store to storage, the HTTP client and
// the IM client. They run inside dispatch, after the new state is in place, in the
// order given; storage writes are started and not awaited. A failed write or a
// failing step is written to the debug log and does not stop the steps after it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppEvents, eventBus } from '../core/eventBus';
import { logger } from '../core/logger';
import { quietly } from '../core/quietly';
import { setStoreEffects, StorageKeys } from '../core/store';
import type { Action } from '../core/store/types';
import { setToken } from '../services/http/client';
import { NimSdk, NimSession } from '../services/im';

const log = logger('store');

function step(name: string, run: () => unknown): void {
  quietly(run, (error) => log.warn(`${name} failed`, error));
}

export function runEffects(action: Action): void {
  switch (action.type) {
    case 'SIGN_IN': {
      const { signature, data } = action.payload;
      const user = data ?? {};
      step('setToken', () => setToken(signature));
      step('store userToken', () => AsyncStorage.setItem(StorageKeys.USER_TOKEN, signature));
      step('store userInfo', () => AsyncStorage.setItem(StorageKeys.USER_INFO, JSON.stringify(user)));
      step('setAndroidUserInfo', () =>
        NimSdk.setAndroidUserInfo(user.id as number, user.nickname as string, user.avatar as string),
      );
      eventBus.emit(AppEvents.UPDATE_CONTACTS);
      eventBus.emit(AppEvents.UPDATE_GROUPS);
      eventBus.emit(AppEvents.UPDATE_BLACKLIST);
      break;
    }
    case 'SIGN_OUT':
      step('remove userToken', () => AsyncStorage.removeItem(StorageKeys.USER_TOKEN));
      step('remove userInfo', () => AsyncStorage.removeItem(StorageKeys.USER_INFO));
      step('IM logout', () => NimSession.logout());
      eventBus.emit(AppEvents.SIGN_OUT);
      step('clear token', () => setToken(null));
      break;
    case 'UPDATE_CHAT_BACKGROUND':
      step('store chat background', () =>
        AsyncStorage.setItem(StorageKeys.CHAT_BACKGROUND_INDEX, String(action.payload)),
      );
      break;
    default:
      break;
  }
}

/** Makes the app store run these effects; the shell does it once as it loads. */
export function installStoreEffects(): void {
  setStoreEffects(runEffects);
}
