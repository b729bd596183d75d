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
import { forgetDrafts } from '../messaging/drafts';
import { forgetConversations } from '../services/conversationCache';
import { setToken } from '../services/http/client';
import { NimSdk, NimSession } from '../services/im';

const log = logger('store');

/** Where a failing step goes: the debug log; the steps after it still run. */
const failed = (name: string) => (error: unknown) => log.warn(`${name} failed`, error);

/** The signed-in account, whose records on the device go when it signs out. */
let signedInAccount = '';

export function runEffects(action: Action): void {
  switch (action.type) {
    case 'SIGN_IN': {
      const { signature, data } = action.payload;
      const user = data ?? {};
      signedInAccount = user.id === undefined || user.id === null ? '' : String(user.id);
      quietly(() => setToken(signature), failed('setToken'));
      quietly(() => AsyncStorage.setItem(StorageKeys.USER_TOKEN, signature), failed('store userToken'));
      quietly(
        () => AsyncStorage.setItem(StorageKeys.USER_INFO, JSON.stringify(user)),
        failed('store userInfo'),
      );
      quietly(
        () => NimSdk.setAndroidUserInfo(user.id as number, user.nickname as string, user.avatar as string),
        failed('setAndroidUserInfo'),
      );
      // every list the store holds is asked for: the conversation list too, since a reload asked for
      // before the IM sign-in had finished (the 消息 tab opened at once) got nothing
      eventBus.emit(AppEvents.UPDATE_MESSAGES);
      eventBus.emit(AppEvents.UPDATE_CONTACTS);
      eventBus.emit(AppEvents.UPDATE_GROUPS);
      eventBus.emit(AppEvents.UPDATE_BLACKLIST);
      break;
    }
    case 'SIGN_OUT':
      quietly(() => AsyncStorage.removeItem(StorageKeys.USER_TOKEN), failed('remove userToken'));
      quietly(() => AsyncStorage.removeItem(StorageKeys.USER_INFO), failed('remove userInfo'));
      quietly(forgetConversations(signedInAccount));
      quietly(forgetDrafts(signedInAccount));
      signedInAccount = '';
      quietly(() => NimSession.logout(), failed('IM logout'));
      eventBus.emit(AppEvents.SIGN_OUT);
      quietly(() => setToken(null), failed('clear token'));
      break;
    case 'UPDATE_CHAT_BACKGROUND':
      quietly(
        () => AsyncStorage.setItem(StorageKeys.CHAT_BACKGROUND_INDEX, String(action.payload)),
        failed('store chat background'),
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
