// The application reducer: pure, synchronous, every change a new state record.
import { pictureUrl } from '../pictureUrl';
import { IMUtil } from '../validation';
import { initialState, signedOutFields } from './initialState';
import { storePictures } from './pictures';
import type {
  Action,
  AppState,
  BlacklistRecord,
  ConversationEntry,
  FriendRecord,
  GroupRecord,
  PictureRef,
  RecentContact,
} from './types';

/**
 * Computes the next state from the current one and one action, and hands back the same object
 * where an action changes nothing. List payloads that are not arrays count as empty lists. Friends
 * and groups are stored as lists and as indexes by id; a message list that arrives takes its
 * display names from those indexes, so a row keeps the name it got until the next message list.
 * The blacklist is applied twice: to each incoming message list and, whenever it changes, to the
 * rows already stored.
 */
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The own-property test keeps a key such as "constructor" from finding a member inherited from
 * Object.prototype. Keys go through String, so 42 and "42" reach the same record.
 */
function lookup<T>(map: Record<string, T>, key: unknown): T | undefined {
  const text = String(key);
  return hasOwn.call(map, text) ? map[text] : undefined;
}

/**
 * Null, non-objects and objects without own enumerable keys are empty. The loop stops at the first
 * own key, so no key list is built for each row.
 */
function isEmptyEntry(entry: unknown): boolean {
  if (entry == null || typeof entry !== 'object') return true;
  for (const key in entry) if (hasOwn.call(entry, key)) return false;
  return true;
}

/**
 * Whether a conversation belongs to a blacklisted peer. Group conversations are never
 * dropped: group ids and user ids are separate numberings, so a group may share its
 * number with a blacklisted user.
 */
function isBlacklisted(entry: RecentContact, blocked: Set<number>): boolean {
  // The blocked ids are numbers but contactId is text, so "42" must become 42 before the Set can
  // match it. With nobody blocked the size test skips that conversion.
  return blocked.size > 0 && entry.sessionType !== '1' && blocked.has(Number(entry.contactId));
}

function pictureAddress(imagePath: unknown, fallback: PictureRef): PictureRef {
  if (typeof imagePath !== 'string' || imagePath === '') return fallback;
  return pictureUrl(imagePath);
}

function conversationName(entry: RecentContact, state: AppState): string | undefined {
  if (entry.sessionType === '0') {
    // `||` rather than `??`, so an empty name also falls through: friend's name, then nick, then
    // the entry's own name.
    return lookup(state.contactMapByUserId, entry.contactId)?.name || entry.nick || entry.name;
  }
  if (entry.sessionType === '1') {
    return lookup(state.groupMapById, entry.contactId)?.name || entry.name;
  }
  return undefined;
}

function completeConversations(list: RecentContact[], state: AppState): ConversationEntry[] {
  // Built once for the whole list, so each row costs one Set lookup instead of a scan of the ids.
  const blocked = new Set(state.blackListAllIds);
  const defaultAvatar = storePictures().defaultAvatar;
  const result: ConversationEntry[] = [];
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (isEmptyEntry(entry) || isBlacklisted(entry, blocked)) continue;
    const messagename = conversationName(entry, state);
    // Object.assign, not a spread literal: several times faster on long lists.
    const completed = Object.assign({}, entry) as ConversationEntry;
    // For other session types a messagename that came with the entry is kept, while _searchValue
    // below becomes undefined.
    if (entry.sessionType === '0' || entry.sessionType === '1') completed.messagename = messagename;
    completed._searchValue = messagename;
    completed._searchSource = pictureAddress(entry.imagePath, defaultAvatar);
    completed._searchSourceError = defaultAvatar;
    completed._searchParams = {
      session: { contactId: entry.contactId, name: messagename, sessionType: entry.sessionType },
    };
    result.push(completed);
  }
  return result;
}

function withoutBlacklisted(list: ConversationEntry[], ids: number[]): ConversationEntry[] {
  const blocked = new Set(ids);
  return list.filter((entry) => !isBlacklisted(entry, blocked));
}

function indexBy<T>(list: T[], keyOf: (item: T) => unknown): { map: Record<string, T>; ids: number[] } {
  const map: Record<string, T> = {};
  const ids: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item == null) continue;
    const id = keyOf(item);
    const key = String(id);
    // The first item with an id wins: ids 7, 7, 9 give ids [7, 9], and map["7"] holds the first of
    // the two. The caller's list itself keeps its duplicates.
    if (hasOwn.call(map, key)) continue;
    map[key] = item;
    ids.push(id as number);
  }
  return { map, ids };
}

function asList<T>(payload: T[] | null | undefined): T[] {
  return Array.isArray(payload) ? payload : [];
}

function distinctBlacklist(records: BlacklistRecord[]): number[] {
  const seen = new Set<number>();
  const ids: number[] = [];
  for (const record of records) {
    if (record == null || record.userid == null) continue;
    // Converted before the duplicate test, so "12" and 12 count as one id: the records "12", 12
    // and null give [12].
    const id = Number(record.userid);
    if (seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

export function reducer(state: AppState = initialState, action: Action): AppState {
  switch (action.type) {
    case 'SIGN_IN': {
      const { signature, data } = action.payload;
      return { ...state, isLogin: true, user: data ?? {}, userToken: signature };
    }
    case 'SIGN_OUT':
      // Only the fields that signedOutFields returns are reset; the others survive the sign-out.
      return { ...state, ...signedOutFields() };
    case 'RESTORE_USER':
      if (action.payload == null || typeof action.payload !== 'object') return state;
      // A merge, unlike SIGN_IN, which replaces the user: restored fields win, and fields absent
      // from the payload stay.
      return { ...state, user: { ...state.user, ...action.payload } };
    case 'UPDATE_MESSAGE_LIST':
      return { ...state, messageList: completeConversations(asList(action.payload), state) };
    case 'UPDATE_CONTACT_LIST': {
      const contactList = asList<FriendRecord>(action.payload);
      const { map, ids } = indexBy(contactList, (friend) => friend.userid);
      return { ...state, contactList, contactMapByUserId: map, contactListAllIds: ids };
    }
    case 'UPDATE_GROUP_LIST': {
      const groupList = asList<GroupRecord>(action.payload);
      const { map, ids } = indexBy(groupList, (group) => group.id);
      return { ...state, groupList, groupMapById: map, groupListAllIds: ids };
    }
    case 'UPDATE_IM_SYSTEM_MESSAGE':
      return { ...state, imSystemMessageForNewFriend: IMUtil.formatSystemMessageByNewFriend(action.payload) };
    case 'BLACKLIST_UPDATE': {
      const blackListAllIds = distinctBlacklist(asList(action.payload));
      return {
        ...state,
        blackListAllIds,
        messageList: withoutBlacklisted(state.messageList, blackListAllIds),
      };
    }
    case 'BLACKLIST_ADD': {
      const id = Number(action.payload);
      // Returning the same object matters: useAppStore reuses a selector's value as long as the
      // state is identical.
      if (state.blackListAllIds.includes(id)) return state;
      const blackListAllIds = [...state.blackListAllIds, id];
      return {
        ...state,
        blackListAllIds,
        messageList: withoutBlacklisted(state.messageList, blackListAllIds),
      };
    }
    case 'BLACKLIST_REMOVE': {
      const id = Number(action.payload);
      if (!state.blackListAllIds.includes(id)) return state;
      // Conversations dropped earlier are not brought back here; they can return only with the
      // next message list.
      const blackListAllIds = state.blackListAllIds.filter((x) => x !== id);
      return {
        ...state,
        blackListAllIds,
        messageList: withoutBlacklisted(state.messageList, blackListAllIds),
      };
    }
    case 'ENTERPRISE_INFO':
      return { ...state, enterpriseInfo: action.payload ?? initialState.enterpriseInfo };
    case 'UPDATE_CHAT_BACKGROUND':
      return { ...state, chatBackgroundIndex: action.payload };
    case 'UPDATE_PROTOCOLS':
      return { ...state, protocols: asList(action.payload) };
    default:
      return state;
  }
}
