// Keeps the friend, group, blacklist and conversation lists of the store in step with
// the backend and the IM service. The tab shell calls these on its events and timer.
import { FriendApi } from './api/friend';
import { GroupApi } from './api/group';
import { saveConversations } from './conversationCache';
import { getToken, type Revalidated } from './http/client';
import { NimSession } from './im';
import { coalesced } from '../core/coalesced';
import { quietly } from '../core/quietly';
import { appStore } from '../core/store';
import { storePictures } from '../core/store/pictures';
import type {
  AppState,
  BlacklistRecord,
  FriendRecord,
  GroupRecord,
  RecentContact,
} from '../core/store/types';

function withFriendSearchFields(friend: FriendRecord): FriendRecord {
  const name = friend.remarks ? friend.remarks : friend.nickname;
  // Object.assign rather than a spread literal: much faster over thousands of friends.
  const prepared: FriendRecord = Object.assign({}, friend);
  prepared.name = name;
  prepared._searchValue = name;
  prepared._searchType = 'friend';
  prepared._searchSource = friend.avatar;
  prepared._searchSourceError = storePictures().defaultAvatar;
  prepared._searchParams = { session: { contactId: String(friend.userid), sessionType: '0' } };
  return prepared;
}

function withGroupSearchFields(group: GroupRecord): GroupRecord {
  const name = group.personalnotes ? group.personalnotes : group.groupname;
  const prepared: GroupRecord = Object.assign({}, group);
  prepared.name = name;
  prepared._searchValue = name;
  prepared._searchType = 'group';
  prepared._searchSource = group.avatarurl;
  prepared._searchSourceError = storePictures().defaultGroup;
  prepared._searchParams = {
    title: group.groupname,
    subtitle: group.personalnotes,
    session: { contactId: String(group.id), name: '群聊', sessionType: '1' },
  };
  return prepared;
}

/** Adds the search fields, stores the list, then has the IM service fetch the friends' profiles in one batch. */
export function prepareFriends(list: FriendRecord[] | null | undefined): void {
  if (!Array.isArray(list)) return;
  const accounts: string[] = [];
  const friends = list.map((friend) => {
    if (friend == null) return friend;
    accounts.push(String(friend.userid));
    return withFriendSearchFields(friend);
  });
  appStore.dispatch({ type: 'UPDATE_CONTACT_LIST', payload: friends });
  try {
    if (accounts.length > 0) quietly(NimSession.fetchUserInfoList(accounts));
  } catch {
    // the profile fetch is a courtesy to the IM service; the list goes on without it
  }
}

export function prepareGroups(list: GroupRecord[] | null | undefined): void {
  if (!Array.isArray(list)) return;
  const groups = list.map((group) => (group == null ? group : withGroupSearchFields(group)));
  appStore.dispatch({ type: 'UPDATE_GROUP_LIST', payload: groups });
}

export function applyBlacklist(list: BlacklistRecord[] | null | undefined): void {
  if (!Array.isArray(list)) return;
  appStore.dispatch({ type: 'BLACKLIST_UPDATE', payload: list });
}

/**
 * Reloads the conversations and keeps them on the device for the account; a failure (no connection)
 * keeps the list shown. Every message moves the list, so a burst of change events shares one reload
 * in flight and at most one more after it.
 */
export const reloadMessages = coalesced(loadMessages);

async function loadMessages(): Promise<void> {
  const account = accountOf(appStore.getState());
  let list: RecentContact[];
  try {
    const result = (await NimSession.getRecentContactList()) as
      { recents?: RecentContact[] } | RecentContact[];
    list = (Array.isArray(result) ? result : result?.recents) ?? [];
  } catch {
    return;
  }
  // a reply for an account that has signed out since is no news
  if (accountOf(appStore.getState()) !== account) return;
  appStore.dispatch({ type: 'UPDATE_MESSAGE_LIST', payload: list });
  if (account) void saveConversations(account, list);
}

function accountOf(state: AppState): string {
  const id = state.isLogin ? state.user?.id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

type ListName = 'friends' | 'groups' | 'blacklist';

/** What the store holds of each list, by which the backend's answer is applied there. */
const storeSlice: Record<ListName, (state: AppState) => unknown> = {
  friends: (state) => state.contactList,
  groups: (state) => state.groupList,
  blacklist: (state) => state.blackListAllIds,
};

/**
 * The tag of the backend's answer that each list in the store was last made from, with the session it
 * came in and the store's list it made. It is offered back only while both still hold: after a sign-in
 * or any other change of the store's list, the next answer comes in full.
 */
const held = new Map<ListName, { token: string | null; etag: string; slice: unknown }>();

function heldTag(name: ListName): string | null {
  const entry = held.get(name);
  if (!entry) return null;
  if (entry.token === getToken() && entry.slice === storeSlice[name](appStore.getState())) return entry.etag;
  held.delete(name);
  return null;
}

interface Fetched<T> {
  name: ListName;
  /** The session the request went out in. */
  token: string | null;
  answer: Revalidated<T>;
}

function fetchList<T>(name: ListName, request: (etag: string | null) => Promise<Revalidated<T>>) {
  const token = getToken();
  return request(heldTag(name)).then((answer): Fetched<T> => ({ name, token, answer }));
}

const fetchFriends = () => fetchList('friends', FriendApi.getFriendListIfChanged);
const fetchGroups = () => fetchList('groups', GroupApi.getGroupListIfChanged);
const fetchBlacklist = () => fetchList('blacklist', FriendApi.getBlackListIfChanged);

/**
 * Applies a changed answer and remembers its tag once it is in the store. A 304 applies nothing, and
 * neither does an answer of a session that has ended since (another account's lists).
 */
function applyFetched<T>({ name, token, answer }: Fetched<T>, apply: (content: T) => void): void {
  if (!answer.changed || token !== getToken()) return;
  apply(answer.content);
  const slice = storeSlice[name](appStore.getState());
  if (answer.etag && Array.isArray(answer.content)) held.set(name, { token, etag: answer.etag, slice });
  else held.delete(name);
}

export function reloadContacts(): Promise<void> {
  return fetchFriends().then(
    (fetched) => applyFetched(fetched, prepareFriends),
    () => undefined,
  );
}

export function reloadGroups(): Promise<void> {
  return fetchGroups().then(
    (fetched) => applyFetched(fetched, prepareGroups),
    () => undefined,
  );
}

export function reloadBlacklist(): Promise<void> {
  return fetchBlacklist().then(
    (fetched) => applyFetched(fetched, applyBlacklist),
    () => undefined,
  );
}

/**
 * The periodic sync: friends, groups and blacklist together, applied only when all three succeed. Each
 * request carries the tag of the list the store holds, so an unchanged list costs a 304 and no dispatch.
 */
export function syncLists(): Promise<void> {
  if (!appStore.getState().isLogin) return Promise.resolve();
  return Promise.all([fetchFriends(), fetchGroups(), fetchBlacklist()]).then(
    ([friends, groups, blacklist]) => {
      applyFetched(friends, prepareFriends);
      applyFetched(groups, prepareGroups);
      applyFetched(blacklist, applyBlacklist);
    },
    () => undefined,
  );
}

export interface TabBadgeCounts {
  消息: number;
  联系人: number;
}

/** Unread messages and friend requests awaiting an answer; both 0 while signed out. */
export function tabBadgeCounts(state: AppState): TabBadgeCounts {
  if (!state.isLogin) return { 消息: 0, 联系人: 0 };
  let unread = 0;
  for (const entry of state.messageList) {
    const count = Number(entry.unreadCount);
    if (Number.isFinite(count)) unread += count;
  }
  let requests = 0;
  for (const notice of state.imSystemMessageForNewFriend) {
    if (notice != null && String(notice.isVerify) === '1') requests += 1;
  }
  return { 消息: unread, 联系人: requests };
}

/** "···" above 99, the number from 1 to 99, and no badge otherwise. */
export function badgeText(count: number | null | undefined): string | null {
  if (!count || !(count > 0)) return null;
  return count > 99 ? '···' : String(count);
}
