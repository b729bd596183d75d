/*
 * Runs the store's reducer on small fixtures and checks the state that comes back, without a
 * store, listeners or side effects. Most cases start from `withLists`, a state that already holds
 * friends and groups, because conversation entries take their display names from those lists. The
 * fixtures and prepared states are shared between cases, so the tests rely on the reducer
 * returning a new state and leaving its input as it was.
 */
import { commonSourceUrl } from '../../config';
import { initialState } from '../initialState';
import { storePictures } from '../pictures';
import { reducer } from '../reducer';
import type { Action, AppState, FriendRecord, GroupRecord, RecentContact } from '../types';

/**
 * The pictures are looked up once and kept, so the derived fields can be compared with this same
 * value.
 */
const avatar = storePictures().defaultAvatar;

/**
 * Applies the actions from left to right, each to the state the one before it left, so their order
 * counts.
 */
function run(state: AppState, ...actions: Action[]): AppState {
  return actions.reduce(reducer, state);
}

/**
 * 101 appears twice to show which record wins, and its name differs from its nickname to show
 * which field a result came from. The groups below are built the same way around id 7.
 */
const friends: FriendRecord[] = [
  { userid: 101, nickname: '王五', remarks: '老王', name: '老王' },
  { userid: 102, nickname: '李四', name: '李四' },
  { userid: 101, nickname: '重复', name: '重复' },
];
const groups: GroupRecord[] = [
  { id: 7, groupname: '同学群', name: '班长群' },
  { id: 8, groupname: '家人', name: '家人' },
  { id: 7, groupname: '重复', name: '重复' },
];

const withLists = run(
  initialState,
  { type: 'UPDATE_CONTACT_LIST', payload: friends },
  { type: 'UPDATE_GROUP_LIST', payload: groups },
);

describe('list actions', () => {
  // The repeated record stays in the list itself, which must be the very array passed in; only the
  // id list and the map drop it. Ids keep their number type in the id list, while the map's keys
  // are text, the form in which a conversation's contactId arrives.
  it('keeps the list unchanged and indexes the first record of each id by its decimal text', () => {
    expect(withLists.contactList).toBe(friends);
    expect(withLists.contactListAllIds).toEqual([101, 102]);
    expect(Object.keys(withLists.contactMapByUserId)).toEqual(['101', '102']);
    expect(withLists.contactMapByUserId['101'].nickname).toBe('王五');
    expect(withLists.groupList).toBe(groups);
    expect(withLists.groupListAllIds).toEqual([7, 8]);
    expect(withLists.groupMapById['7'].name).toBe('班长群');
  });

  it.each([
    'UPDATE_CONTACT_LIST',
    'UPDATE_GROUP_LIST',
    'UPDATE_MESSAGE_LIST',
    'UPDATE_IM_SYSTEM_MESSAGE',
  ] as const)('%s with a missing payload gives empty lists', (type) => {
    // Friends and groups are filled in withLists, so an empty result shows that a missing payload
    // replaces the old list instead of leaving it.
    const next = reducer(withLists, { type } as Action);
    const field = {
      UPDATE_CONTACT_LIST: 'contactList',
      UPDATE_GROUP_LIST: 'groupList',
      UPDATE_MESSAGE_LIST: 'messageList',
      UPDATE_IM_SYSTEM_MESSAGE: 'imSystemMessageForNewFriend',
    }[type] as keyof AppState;
    expect(next[field]).toEqual([]);
  });

  it('keeps only the friend requests (type "5") of the system notices, in order', () => {
    const next = reducer(initialState, {
      type: 'UPDATE_IM_SYSTEM_MESSAGE',
      payload: [
        { type: '5', fromAccount: '1' },
        { type: '2', fromAccount: '2' },
        { type: '5', fromAccount: '3' },
      ],
    });
    expect(next.imSystemMessageForNewFriend.map((m) => m.fromAccount)).toEqual(['1', '3']);
  });
});

describe('UPDATE_MESSAGE_LIST', () => {
  // Each entry takes a different path: 101 is a known friend, 103 and 104 are strangers without
  // and with a nick, 7 is a known group, 9 an unknown one, and 5 has a session type that is
  // neither peer nor group.
  const conversations: RecentContact[] = [
    { contactId: '101', sessionType: '0', nick: 'IM昵称', name: 'im-101', imagePath: '/upload/a.png' },
    { contactId: '103', sessionType: '0', nick: '', name: 'im-103', imagePath: 'http://pics/x.png' },
    { contactId: '104', sessionType: '0', nick: '赵六', name: 'im-104' },
    { contactId: '7', sessionType: '1', name: 'team-7', imagePath: '' },
    { contactId: '9', sessionType: '1', name: 'team-9', unreadCount: 2, content: '你好' },
    { contactId: '5', sessionType: '2', name: 'other' },
  ];

  const next = reducer(withLists, { type: 'UPDATE_MESSAGE_LIST', payload: conversations });
  // An object lists number-like keys in ascending order, so the order of the entries is checked on
  // messageList itself.
  const byId = Object.fromEntries(next.messageList.map((e) => [e.contactId, e]));

  it('derives the display name by session type', () => {
    expect(byId['101'].messagename).toBe('老王'); // friend's prepared name wins over the IM nick
    expect(byId['103'].messagename).toBe('im-103'); // not a friend, no nick: own name
    expect(byId['104'].messagename).toBe('赵六'); // not a friend: nick
    expect(byId['7'].messagename).toBe('班长群'); // group's prepared name
    expect(byId['9'].messagename).toBe('team-9'); // unknown group: own name
    // The field must be absent altogether, not merely empty.
    expect(byId['5']).not.toHaveProperty('messagename');
  });

  it('derives the picture, search value and session, keeping the other fields', () => {
    // A path without "http" goes after the file area, and a full address stays as it is. 104 has
    // no path and 7 an empty one, so both get the default avatar.
    expect(byId['101']._searchSource).toBe(`${commonSourceUrl}/upload/a.png`);
    expect(byId['103']._searchSource).toBe('http://pics/x.png');
    expect(byId['104']._searchSource).toBe(avatar);
    expect(byId['7']._searchSource).toBe(avatar);
    expect(byId['101']._searchSourceError).toBe(avatar);
    expect(byId['101']._searchValue).toBe('老王');
    // The session carries the derived name, not the entry's own "im-101".
    expect(byId['101']._searchParams).toEqual({
      session: { contactId: '101', name: '老王', sessionType: '0' },
    });
    expect(byId['9']).toMatchObject({ unreadCount: 2, content: '你好', name: 'team-9' });
    expect(next.messageList.map((e) => e.contactId)).toEqual(['101', '103', '104', '7', '9', '5']);
  });

  it('drops empty entries and blacklisted peers, but never a group that shares the number', () => {
    // 7 is also the contactId of a group. The blacklist holds user ids, so only entries of session
    // type "0" are compared with it: 101 goes, group 7 stays.
    const blocked = reducer(withLists, {
      type: 'BLACKLIST_UPDATE',
      payload: [{ userid: 101 }, { userid: 7 }],
    });
    const list = reducer(blocked, {
      type: 'UPDATE_MESSAGE_LIST',
      payload: [null, {}, ...conversations] as RecentContact[],
    }).messageList;
    expect(list.map((e) => e.contactId)).toEqual(['103', '104', '7', '9', '5']);
  });
});

describe('blacklist', () => {
  // Here the blacklist arrives after the conversations, so it has to filter a list already in the
  // state. 101 is there both as a peer and as a group, which is why the check below puts the
  // session type before the id.
  const listed = run(
    withLists,
    {
      type: 'UPDATE_MESSAGE_LIST',
      payload: [
        { contactId: '101', sessionType: '0' },
        { contactId: '102', sessionType: '0' },
        { contactId: '101', sessionType: '1' },
      ],
    },
    { type: 'BLACKLIST_UPDATE', payload: [{ userid: 101 }, { userid: '103' }, { userid: 101 }] },
  );

  it('BLACKLIST_UPDATE keeps distinct numeric ids and drops the conversations of listed peers', () => {
    // The text "103" becomes the number 103, and the second 101 is dropped.
    expect(listed.blackListAllIds).toEqual([101, 103]);
    expect(listed.messageList.map((e) => `${e.sessionType}:${e.contactId}`)).toEqual(['0:102', '1:101']);
  });

  it('BLACKLIST_ADD adds once and filters; BLACKLIST_REMOVE removes without bringing entries back', () => {
    const added = reducer(listed, { type: 'BLACKLIST_ADD', payload: 102 });
    expect(added.blackListAllIds).toEqual([101, 103, 102]);
    expect(added.messageList.map((e) => e.contactId)).toEqual(['101']);
    // Adding a listed id must return the same state object, because the store tells its listeners
    // only when the state is a different object.
    expect(reducer(added, { type: 'BLACKLIST_ADD', payload: 102 })).toBe(added);

    const removed = reducer(added, { type: 'BLACKLIST_REMOVE', payload: 101 });
    expect(removed.blackListAllIds).toEqual([103, 102]);
    // Blacklisting dropped the entry for 101 rather than hiding it, so taking the id off the list
    // has nothing to show again.
    expect(removed.messageList).toEqual(added.messageList);
    expect(reducer(removed, { type: 'BLACKLIST_REMOVE', payload: 555 })).toBe(removed);
  });
});

describe('session and other fields', () => {
  const loginData = {
    signature: 'tok',
    data: { id: 1, nickname: '张三', avatar: 'http://a', mobile: '138' },
  };

  it('SIGN_IN sets user and token; RESTORE_USER merges shallowly', () => {
    const signedIn = reducer(initialState, { type: 'SIGN_IN', payload: loginData });
    expect(signedIn).toMatchObject({ isLogin: true, userToken: 'tok', user: loginData.data });
    const restored = reducer(signedIn, { type: 'RESTORE_USER', payload: { nickname: '张三丰' } });
    // Only the nickname in the payload is replaced; id, avatar and mobile stay from the sign-in. A
    // null payload changes nothing and returns the same object.
    expect(restored.user).toEqual({ ...loginData.data, nickname: '张三丰' });
    expect(reducer(restored, { type: 'RESTORE_USER', payload: null })).toBe(restored);
  });

  it('SIGN_OUT clears the session and lists but keeps background, protocols, enterprise and requests', () => {
    // Fills session, lists and lasting fields with values other than the initial ones, so that
    // each field kept or reset shows in the result.
    const full = run(
      withLists,
      { type: 'SIGN_IN', payload: loginData },
      { type: 'UPDATE_MESSAGE_LIST', payload: [{ contactId: '102', sessionType: '0' }] },
      { type: 'BLACKLIST_ADD', payload: 9 },
      { type: 'UPDATE_CHAT_BACKGROUND', payload: 4 },
      { type: 'UPDATE_PROTOCOLS', payload: [{ id: 1, title: '用户协议' }] },
      { type: 'ENTERPRISE_INFO', payload: { teamid: 3, teamname: '企业' } },
      { type: 'UPDATE_IM_SYSTEM_MESSAGE', payload: [{ type: '5', isVerify: '1' }] },
    );
    const out = reducer(full, { type: 'SIGN_OUT' });
    // Comparing the whole state means that a field outside the four named here must be back at its
    // initial value, the blacklist and the token included.
    expect(out).toEqual({
      ...initialState,
      chatBackgroundIndex: 4,
      protocols: [{ id: 1, title: '用户协议' }],
      enterpriseInfo: { teamid: 3, teamname: '企业' },
      imSystemMessageForNewFriend: [{ type: '5', isVerify: '1' }],
    });
  });

  it('leaves the state unchanged for an unknown action', () => {
    expect(reducer(withLists, { type: 'NOPE' } as unknown as Action)).toBe(withLists);
  });
});
