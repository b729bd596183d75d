// The application store: one AppState, replaced as a whole by each dispatch.
import { createStore } from './createStore';
import { runEffects } from './effects';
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
export { StorageKeys } from './effects';
export { createStore, initialState, reducer };

export const appStore = createStore(reducer, initialState, runEffects);
