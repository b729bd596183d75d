// The application store: one AppState, replaced as a whole by each dispatch.
import { createStore, type EffectRunner } from './createStore';
import { initialState } from './initialState';
import { reducer } from './reducer';

export { ActionTypes } from './types';
export type {
  Action,
  ActionType,
  AppState,
  BlacklistRecord,
  ConversationEntry,
  EnterpriseInfo,
  FriendRecord,
  GroupRecord,
  LoginData,
  PictureRef,
  ProtocolRecord,
  RecentContact,
  SearchFields,
  SessionRef,
  Store,
  SystemMessageRecord,
  UserRecord,
} from './types';
export { StorageKeys } from './storageKeys';
export type { EffectRunner };
export { createStore, initialState, reducer };

let effects: EffectRunner | null = null;

/**
 * The side effects that the app store's actions carry (storage, HTTP token, IM client).
 * They live above the core, so the app shell installs them as it loads.
 */
export function setStoreEffects(runner: EffectRunner | null): void {
  effects = runner;
}

export const appStore = createStore(reducer, initialState, (action, next, previous) =>
  effects?.(action, next, previous),
);
