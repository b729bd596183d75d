/*
 * Checks how the lists of friends, groups, blacklist and conversations get from the backend and
 * the IM library into the app's store. The IM and API modules are replaced by mocks, while the
 * store and the list code are the real ones, so a test scripts the answers, runs a reload or a
 * full sync, and then reads the store. The store is one object for the whole file and is signed
 * out before each test. Conditional requests are followed through the tag each mock receives: null
 * asks for the full list, a tag allows the answer "unchanged".
 */
import { FriendApi } from '../api/friend';
import { GroupApi } from '../api/group';
import { NimSession } from '../im';
import {
  badgeText,
  prepareFriends,
  prepareGroups,
  reloadBlacklist,
  reloadContacts,
  reloadMessages,
  syncLists,
  tabBadgeCounts,
} from '../listSync';
import { setToken } from '../http/client';
import { appStore, initialState } from '../../core/store';
import { storePictures } from '../../core/store/pictures';
import type { AppState } from '../../core/store/types';

// fetchUserInfoList has a default answer here because preparing friends calls it in many tests
// that don't script it. The default survives jest.clearAllMocks(), which forgets calls but keeps
// implementations.
jest.mock('../im', () => ({
  NimSession: {
    logout: jest.fn(),
    getRecentContactList: jest.fn(),
    fetchUserInfo: jest.fn(),
    fetchUserInfoList: jest.fn(() => Promise.resolve([])),
  },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));
jest.mock('../api/friend', () => ({
  FriendApi: { getFriendListIfChanged: jest.fn(), getBlackListIfChanged: jest.fn() },
}));
jest.mock('../api/group', () => ({ GroupApi: { getGroupListIfChanged: jest.fn() } }));

/**
 * jest.mock calls are hoisted above the imports, so these are the very functions the list code
 * calls; the casts only give access to the mock methods.
 */
const getFriendList = FriendApi.getFriendListIfChanged as jest.Mock;
const getBlackList = FriendApi.getBlackListIfChanged as jest.Mock;
const getGroupList = GroupApi.getGroupListIfChanged as jest.Mock;
const fetchUserInfoList = NimSession.fetchUserInfoList as jest.Mock;

/** A 200 answer of a conditional list request. */
const fresh = <T>(content: T, etag: string | null = null) => ({ changed: true, content, etag });
/**
 * The 304 answer carries neither content nor tag, so the code has to go on with the list and the
 * tag it already holds.
 */
const unchanged = { changed: false };
const getRecentContactList = NimSession.getRecentContactList as jest.Mock;

const friends = [
  { userid: 11, nickname: '王五', remarks: '老王', avatar: 'http://a/11.png' },
  { userid: 12, nickname: '王五', remarks: '', avatar: 'http://a/12.png' },
];
const groups = [{ id: 7, groupname: '同学群', personalnotes: '', avatarurl: 'http://g/7.png' }];

function signIn(): void {
  appStore.dispatch({ type: 'SIGN_IN', payload: { signature: 't', data: { id: 1 } } });
}

// Answers set with mockResolvedValue or mockRejectedValue stay in force for later tests, since
// only the recorded calls are cleared. A test that depends on an answer therefore has to set it
// itself.
beforeEach(() => {
  jest.clearAllMocks();
  appStore.dispatch({ type: 'SIGN_OUT' });
  appStore.dispatch({ type: 'UPDATE_IM_SYSTEM_MESSAGE', payload: [] });
});

describe('preparing lists', () => {
  it('gives friends their search fields, stores them, then fetches their IM profiles in one batch', () => {
    prepareFriends(friends);
    const [first, second] = appStore.getState().contactList;
    // The remark wins over the nickname, so friend 11 is shown and searched as 老王, not 王五. The
    // numeric userid becomes the string '11' in the session, the form conversations use for
    // contactId.
    expect(first).toEqual({
      ...friends[0],
      name: '老王',
      _searchValue: '老王',
      _searchType: 'friend',
      _searchSource: 'http://a/11.png',
      _searchSourceError: storePictures().defaultAvatar,
      _searchParams: { session: { contactId: '11', sessionType: '0' } },
    });
    // An empty remark counts as none, and the nickname is used.
    expect(second.name).toBe('王五');
    // The outer array holds the calls, the next one the arguments, the innermost the ids: one call
    // with both ids, not one call per friend.
    expect(fetchUserInfoList.mock.calls).toEqual([[['11', '12']]]);
    // toBe asks for the same object, not an equal one: the list and the map by user id must share
    // their entries.
    expect(appStore.getState().contactMapByUserId['12']).toBe(second);
  });

  it('gives groups their search fields', () => {
    prepareGroups([...groups, { id: 8, groupname: '家人', personalnotes: '我家', avatarurl: '' }]);
    const [first, second] = appStore.getState().groupList;
    expect(first).toMatchObject({
      name: '同学群',
      _searchValue: '同学群',
      _searchType: 'group',
      _searchSource: 'http://g/7.png',
      _searchSourceError: storePictures().defaultGroup,
      _searchParams: {
        title: '同学群',
        subtitle: '',
        session: { contactId: '7', name: '群聊', sessionType: '1' },
      },
    });
    // Group 8 has a personal note, which wins over its groupname 家人; group 7 has an empty one and
    // keeps 同学群.
    expect(second.name).toBe('我家');
  });

  // A missing list is not an empty one: null and undefined leave the very same state object, so
  // friends stored earlier are not wiped.
  it('skips a missing list', () => {
    prepareFriends(friends);
    const before = appStore.getState();
    prepareFriends(null);
    prepareGroups(undefined);
    expect(appStore.getState()).toBe(before);
  });
});

describe('reloads', () => {
  it('reads the conversations from recents, and keeps them shown on failure', async () => {
    getRecentContactList.mockResolvedValueOnce({
      recents: [{ contactId: '5', sessionType: '0', name: 'x' }],
    });
    await reloadMessages();
    expect(appStore.getState().messageList.map((e) => e.contactId)).toEqual(['5']);
    // The awaited reload below must not throw either: the failure is swallowed and conversation 5
    // stays.
    getRecentContactList.mockRejectedValueOnce(new Error('offline'));
    await reloadMessages();
    expect(appStore.getState().messageList.map((e) => e.contactId)).toEqual(['5']);
  });

  // Each request replaces `answer` with its own resolver, so `answer` settles the newest request.
  // The first call has to send its request before it returns, since `answer` is used with no await
  // in between. The 30 further calls share one follow-up request: 31 calls, 2 requests. The turn
  // awaited after the first reload lets that follow-up start, so the second `answer` reaches it
  // and conversation 6 replaces 5.
  it('answers a burst of conversation events with one reload in flight and one after it', async () => {
    let answer: (value: unknown) => void = () => undefined;
    getRecentContactList.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = reloadMessages();
    const burst = Array.from({ length: 30 }, () => reloadMessages());
    answer({ recents: [{ contactId: '5', sessionType: '0', name: 'x' }] });
    await first;
    expect(appStore.getState().messageList.map((e) => e.contactId)).toEqual(['5']);
    // the reload after the burst sees its last change
    await Promise.resolve();
    answer({ recents: [{ contactId: '6', sessionType: '0', name: 'y' }] });
    await Promise.all(burst);
    expect(getRecentContactList).toHaveBeenCalledTimes(2);
    expect(appStore.getState().messageList.map((e) => e.contactId)).toEqual(['6']);
    // The implementation above gives promises that stay pending until answered; left in place, it
    // would hang a later reload, and clearAllMocks does not remove it.
    getRecentContactList.mockReset();
  });

  it('keeps the last lists when a single reload fails', async () => {
    getFriendList.mockResolvedValueOnce(fresh(friends));
    await reloadContacts();
    getFriendList.mockRejectedValueOnce('服务请求失败');
    getBlackList.mockRejectedValueOnce('服务请求失败');
    await reloadContacts();
    await reloadBlacklist();
    expect(appStore.getState().contactListAllIds).toEqual([11, 12]);
  });
});

describe('periodic sync', () => {
  it('applies friends, groups and blacklist when all three succeed', async () => {
    signIn();
    // A conversation with user 12, who is on the blacklist answered below; applying that list has
    // to remove it, hence the empty messageList at the end.
    appStore.dispatch({ type: 'UPDATE_MESSAGE_LIST', payload: [{ contactId: '12', sessionType: '0' }] });
    getFriendList.mockResolvedValue(fresh(friends));
    getGroupList.mockResolvedValue(fresh(groups));
    getBlackList.mockResolvedValue(fresh([{ userid: 12 }]));
    const order: string[] = [];
    let previous = appStore.getState();
    const off = appStore.subscribe(() => {
      const next = appStore.getState();
      // A field counts as changed when its reference differs from the previous state. A list
      // applied twice would appear twice in `order`, so the exact comparison below also rules out
      // repeated updates.
      for (const field of ['contactList', 'groupList', 'blackListAllIds'] as const) {
        if (next[field] !== previous[field]) order.push(field);
      }
      previous = next;
    });
    await syncLists();
    off();
    const state = appStore.getState();
    expect(state.contactListAllIds).toEqual([11, 12]);
    expect(state.groupListAllIds).toEqual([7]);
    expect(state.blackListAllIds).toEqual([12]);
    expect(state.messageList).toEqual([]);
    expect(order).toEqual(['contactList', 'groupList', 'blackListAllIds']);
  });

  // The sync is all or nothing: friends and groups arrive here, yet neither is stored and no IM
  // profiles are fetched, because the blacklist failed.
  it('applies nothing when one of the three fails', async () => {
    signIn();
    getFriendList.mockResolvedValue(fresh(friends));
    getGroupList.mockResolvedValue(fresh(groups));
    getBlackList.mockRejectedValue('服务请求失败');
    await syncLists();
    expect(appStore.getState()).toMatchObject({ contactList: [], groupList: [], blackListAllIds: [] });
    expect(fetchUserInfoList).not.toHaveBeenCalled();
  });

  it('does not ask the backend while signed out', async () => {
    await syncLists();
    expect(getFriendList).not.toHaveBeenCalled();
  });
});

describe('unchanged lists', () => {
  const tagsSent = (mock: jest.Mock) => mock.mock.calls.map(([etag]) => etag);

  // Runs after the outer beforeEach, so its sign-out comes first and each test here starts in a
  // new session with token t1.
  beforeEach(() => {
    setToken('t1');
    signIn();
  });
  // The token is held outside the store, so signing out through the store alone is not relied on
  // to clear it for later tests.
  afterEach(() => setToken(null));

  it('offers the tag of the lists it holds; a 304 dispatches nothing and fetches no profiles', async () => {
    getFriendList.mockResolvedValueOnce(fresh(friends, '"f1"'));
    getGroupList.mockResolvedValueOnce(fresh(groups, '"g1"'));
    getBlackList.mockResolvedValueOnce(fresh([], '"b1"'));
    await syncLists();
    // The first sync fetched profiles for the new friends; forgetting that call lets the check
    // below speak for the 304 round alone.
    fetchUserInfoList.mockClear();

    getFriendList.mockResolvedValueOnce(unchanged);
    getGroupList.mockResolvedValueOnce(unchanged);
    getBlackList.mockResolvedValueOnce(unchanged);
    const before = appStore.getState();
    const listener = jest.fn();
    const off = appStore.subscribe(listener);
    await syncLists();
    off();
    expect(listener).not.toHaveBeenCalled();
    expect(appStore.getState()).toBe(before);
    expect(fetchUserInfoList).not.toHaveBeenCalled();

    // one list changed: only it is applied, and its new tag goes out next
    getFriendList.mockResolvedValueOnce(fresh([friends[0]], '"f2"'));
    getGroupList.mockResolvedValueOnce(unchanged);
    getBlackList.mockResolvedValueOnce(unchanged);
    await syncLists();
    expect(appStore.getState().contactListAllIds).toEqual([11]);
    expect(appStore.getState().groupList).toBe(before.groupList);
    getFriendList.mockResolvedValueOnce(unchanged);
    await reloadContacts();
    // Four requests: nothing held yet (null), then "f1", then "f1" again because a 304 keeps the
    // tag, then "f2" from the changed answer. The last one comes from reloadContacts, so the sync
    // and the single reload use the same tags.
    expect(tagsSent(getFriendList)).toEqual([null, '"f1"', '"f1"', '"f2"']);
    expect(tagsSent(getGroupList)).toEqual([null, '"g1"', '"g1"']);
  });

  it('keeps no tag of an answer the sync did not apply', async () => {
    getFriendList.mockResolvedValue(fresh(friends, '"f1"'));
    getGroupList.mockResolvedValue(fresh(groups, '"g1"'));
    // Fails once, then answers. Had the first round kept "f1", the second could be told
    // "unchanged" for friends the store never received.
    getBlackList.mockRejectedValueOnce('服务请求失败').mockResolvedValue(fresh([], '"b1"'));
    await syncLists();
    await syncLists();
    // the first round applied nothing, so the second asked for everything again
    expect(tagsSent(getFriendList)).toEqual([null, null]);
    expect(appStore.getState().contactListAllIds).toEqual([11, 12]);
  });

  it('asks in full after a new sign-in or when the list in the store changed otherwise', async () => {
    getFriendList.mockResolvedValue(fresh(friends, '"f1"'));
    getBlackList.mockResolvedValue(fresh([{ userid: 12 }], '"b1"'));
    await reloadContacts();
    await reloadBlacklist();

    // The tag "b1" belongs to the list [12]. After this local change the store holds something
    // else, and a 304 would leave the difference standing, so the next request has to go out with
    // null; the full answer then restores [12].
    appStore.dispatch({ type: 'BLACKLIST_ADD', payload: 11 });
    await reloadBlacklist();
    expect(tagsSent(getBlackList)).toEqual([null, null]);
    expect(appStore.getState().blackListAllIds).toEqual([12]);

    // Signing out empties the lists, so a tag from the old session would describe a list no longer
    // held.
    appStore.dispatch({ type: 'SIGN_OUT' });
    setToken('t2');
    signIn();
    await reloadContacts();
    expect(tagsSent(getFriendList)).toEqual([null, null]);
    expect(appStore.getState().contactListAllIds).toEqual([11, 12]);
  });

  it('drops an answer that arrives after its session ended', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Holds the answer back until a second session has begun, so that a late answer for t1 meets
    // the store of t2.
    getFriendList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reload = reloadContacts();
    appStore.dispatch({ type: 'SIGN_OUT' });
    setToken('t2');
    signIn();
    answer(fresh(friends, '"f1"'));
    await reload;
    expect(appStore.getState().contactList).toEqual([]);
  });
});

describe('tab badges', () => {
  // The patch is spread last, so a test can override isLogin as well.
  const state = (patch: Partial<AppState>): AppState => ({ ...initialState, isLogin: true, ...patch });
  const unread = (...counts: (number | string)[]) =>
    counts.map((unreadCount, i) => ({
      contactId: String(i),
      sessionType: '0',
      unreadCount,
    })) as AppState['messageList'];

  // The counts are summed before they are cut: 5 + 0 + 120 = 125 gives '···'. 99 is the last
  // number shown and 100 the first cut. The string '2' is added as a number, giving 5 and not
  // '23', and a sum of 0 gives no badge at all.
  it.each([
    [[5, 0, 120], '···'],
    [[2, 3], '5'],
    [['2', 3], '5'],
    [[0, 0], null],
    [[99], '99'],
    [[100], '···'],
  ])('unread counts %j show %j', (counts, text) => {
    expect(badgeText(tabBadgeCounts(state({ messageList: unread(...counts) }))['消息'])).toBe(text);
  });

  // Two of the three requests have isVerify '1', hence 2. Signed out, both counts are 0 although
  // the state still holds requests and unread messages.
  it('counts friend requests awaiting an answer, and shows nothing while signed out', () => {
    const imSystemMessageForNewFriend = [
      { type: '5', isVerify: '1' },
      { type: '5', isVerify: '1' },
      { type: '5', isVerify: '0' },
    ];
    expect(tabBadgeCounts(state({ imSystemMessageForNewFriend }))).toEqual({ 消息: 0, 联系人: 2 });
    expect(
      tabBadgeCounts(state({ isLogin: false, imSystemMessageForNewFriend, messageList: unread(4) })),
    ).toEqual({ 消息: 0, 联系人: 0 });
  });
});
