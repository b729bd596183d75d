/*
 * Pins down the rules behind a person's details screen by calling them directly with plain values,
 * without rendering a screen or filling the store. The layout rows first turn a user id and a
 * route type into flags, then feed the same flags to both the layout choice and the add-friend
 * check, so a row fails when either drifts. The call slot is module state that outlives a single
 * test, so its test resets it first and passes its own clock times.
 */
import {
  addFriendWay,
  callRefusal,
  detailsFlags,
  detailsLayout,
  offersAddFriend,
  personId,
  resetCallSlot,
  showsBlacklistNotice,
  takeCallSlot,
} from '../detailsView';

/**
 * Id 3 is in both lists and 4 only in the blacklist, which separates a blacklisted friend from
 * someone blocked without being a contact. Id 9 is in neither, and 1 is the viewer.
 */
const state = { contactListAllIds: [2, 3], blackListAllIds: [3, 4], user: { id: 1 } };

describe('which layout a person gets', () => {
  it.each([
    // who, user id, routeType, layout, offers "添加好友"
    ['a friend', 2, 'contacts', 'known', false],
    ['a friend opened from the inbox', 2, 'newfriends', 'known', false],
    ['a blacklisted friend', 3, 'blacklist', 'known', false],
    ['blacklisted but no longer a friend', 4, 'mobilesearch', 'known', false],
    ['a stranger', 9, 'mobilesearch', 'stranger', true],
    ['a stranger without routeType', 9, undefined, 'stranger', true],
    ['a requester', 9, 'newfriends', 'accept', false],
    ['oneself from a group', 1, 'groupsearch', 'stranger', false],
  ])('%s', (_, userid, routeType, layout, offersAdd) => {
    const flags = detailsFlags(state, userid as number, routeType);
    expect(detailsLayout(flags)).toBe(layout);
    expect(offersAddFriend(flags)).toBe(offersAdd);
  });

  it('compares ids as numbers, whatever form they come in', () => {
    const flags = detailsFlags(
      {
        contactListAllIds: ['2' as unknown as number],
        blackListAllIds: [],
        user: { id: '1' as unknown as number },
      },
      personId({ userid: '2' }),
      'contacts',
    );
    expect(flags.inContacts).toBe(true);
    expect(detailsFlags(state, personId({ userid: '1' }), 'groupsearch').self).toBe(true);
  });

  it('takes the user id of a member record and is nothing without one', () => {
    expect(personId({ memberid: 7 })).toBe(7);
    expect(personId({ userid: 5, memberid: 7 })).toBe(5);
    // NaN equals no id, itself included, so such a person matches neither list and useDetails
    // sends no requests for them.
    expect(personId({})).toBeNaN();
  });
});

it.each([
  ['groupsearch', 3],
  ['qrcodesearch', 2],
  ['mobilesearch', 1],
  ['contacts', 1],
  ['blacklist', 1],
  [undefined, 1],
])('a request from %s goes as way %i', (routeType, way) => {
  expect(addFriendWay(routeType)).toBe(way);
});

it.each([
  [true, 'mobilesearch', true],
  [true, 'groupsearch', true],
  [1, undefined, true],
  [true, 'contacts', false],
  [true, 'blacklist', false],
  [false, 'mobilesearch', false],
  [undefined, 'mobilesearch', false],
])('isblack %p opened from %p shows the notice: %p', (isblack, routeType, shown) => {
  expect(showsBlacklistNotice(isblack, routeType)).toBe(shown);
});

describe('call checks', () => {
  // Each row overrides just the fields it needs. Rows that break two checks at once pin the order:
  // blocked by them comes before not a friend, which comes before my own blacklist.
  const ok = { blockedByThem: false, friendByServer: true, inContacts: true, inMyBlacklist: false };

  it.each([
    ['all clear', {}, 'AUDIO', null],
    [
      'blocked by them, first of all',
      { blockedByThem: true, inContacts: false },
      'VIDEO',
      '对方已将你加入黑名单',
    ],
    ['not a friend by the server', { friendByServer: false }, 'AUDIO', '非好友关系，不能语音通话'],
    ['not in contacts', { inContacts: false, inMyBlacklist: true }, 'VIDEO', '非好友关系，不能视频通话'],
    ['in my blacklist', { inMyBlacklist: true }, 'AUDIO', '对方已是你的黑名单'],
  ] as const)('%s', (_, change, kind, notice) => {
    expect(callRefusal(kind, { ...ok, ...change })).toBe(notice);
  });

  it('starts at most one call a second, across screens', () => {
    resetCallSlot();
    expect(takeCallSlot(10_000)).toBe(true);
    // 999 ms after the first call is refused, and the refusal leaves the stored time at 10,000.
    // The next try is therefore measured from there: exactly 1000 ms, which is enough.
    expect(takeCallSlot(10_999)).toBe(false);
    expect(takeCallSlot(11_000)).toBe(true);
  });
});
