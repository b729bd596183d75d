/*
 * Checks how drafts without a conversation become rows of their own in the conversation list:
 * where they are placed, what they are called, which picture and time they carry, and which of
 * them are left out. Each test passes the list, the drafts with their metadata, the known people
 * and a fixed present moment to withDraftOnlyRows, so no store or clock is involved.
 */
import { commonSourceUrl } from '../../../core/config';
import type { ConversationEntry, FriendRecord, GroupRecord } from '../../../core/store/types';
import type { DraftMeta } from '../../drafts';
import { isDraftOnlyEntry, withDraftOnlyRows, type DraftRowPeople } from '../draftRows';

/**
 * Saturday 26 December 2026, 15:30; months count from 0. It is built from local parts, so the
 * expected times hold in any time zone.
 */
const NOW = new Date(2026, 11, 26, 15, 30).getTime();
const MINUTE = 60_000;

function conversation(
  contactId: string,
  timestamp: number | undefined,
  sessionType = '0',
): ConversationEntry {
  return {
    contactId,
    sessionType,
    timestamp,
    messagename: `会话${contactId}`,
    _searchSource: '',
    _searchSourceError: '',
    _searchParams: { session: { contactId, sessionType } },
  };
}

/**
 * Covers the cases the rows depend on: 5 has a relative picture path, 6 is known but blacklisted,
 * and group 9 has a full picture address. The defaults 1 and 2 differ so that a mix-up of friend
 * and group pictures would show.
 */
const people: DraftRowPeople = {
  contactMapByUserId: {
    '5': { userid: 5, name: '李四', avatar: '/img/li.png' } as FriendRecord,
    '6': { userid: 6, name: '王五' } as FriendRecord,
  },
  groupMapById: { '9': { id: 9, name: '周末爬山', avatarurl: 'http://pics/g.png' } as GroupRecord },
  blackListAllIds: [6],
  defaultAvatar: 1,
  defaultGroup: 2,
};

/**
 * Takes key, text and optional metadata, with keys written as type:id, such as 0:5. A draft
 * without metadata gets no entry in metas at all.
 */
function drafts(entries: [string, string, DraftMeta?][]) {
  return {
    drafts: new Map(entries.map(([key, text]) => [key, text])),
    metas: new Map(entries.filter((e) => e[2]).map(([key, , meta]) => [key, meta!])),
  };
}

const order = (list: ConversationEntry[]) => list.map((e) => `${e.sessionType}/${e.contactId}`);

describe('draft-only conversation rows', () => {
  // Newest first, with a last conversation whose timestamp of 0 stands for no time.
  const list = [
    conversation('1', NOW - 10 * MINUTE),
    conversation('2', NOW - 60 * MINUTE),
    conversation('3', 0),
  ];

  // Compared with toBe: the very same array must come back, not an equal copy, also when the only
  // draft belongs to a conversation already listed.
  it('hands the list back as it is when no draft lacks a row', () => {
    expect(withDraftOnlyRows(list, new Map(), new Map(), people, NOW)).toBe(list);
    const own = drafts([['0:1', '已有会话的草稿', { at: NOW }]]);
    expect(withDraftOnlyRows(list, own.drafts, own.metas, people, NOW)).toBe(list);
  });

  // With messages 10 and 60 minutes old, a draft 30 minutes old lands between them. A draft at 0
  // goes below both but still above conversation 3, whose timestamp is 0 as well.
  it.each([
    ['newer than every message: on top', NOW - MINUTE, ['0/5', '0/1', '0/2', '0/3']],
    ['between two messages', NOW - 30 * MINUTE, ['0/1', '0/5', '0/2', '0/3']],
    [
      'kept before times were recorded: after the timed ones, before those without',
      0,
      ['0/1', '0/2', '0/5', '0/3'],
    ],
  ])('places a draft by its time (%s)', (_, at, expected) => {
    const { drafts: d, metas } = drafts([['0:5', '你好', { at }]]);
    expect(order(withDraftOnlyRows(list, d, metas, people, NOW))).toEqual(expected);
  });

  // The names stored with the drafts are out of date on purpose: the current ones win. One minute
  // before 15:30 gives 下午 3:29. The relative picture path gets the common address in front, while
  // the full one stays unchanged.
  it('names a friend and a group as the client knows them and opens their chat', () => {
    const { drafts: d, metas } = drafts([
      ['0:5', '给李四', { at: NOW - MINUTE, name: '旧名字' }],
      ['1:9', '群里说', { at: NOW - 2 * MINUTE, name: '群聊' }],
    ]);
    const [friend, group] = withDraftOnlyRows([], d, metas, people, NOW);
    expect(friend).toMatchObject({
      messagename: '李四',
      unreadCount: 0,
      time: '下午 3:29',
      _searchSource: `${commonSourceUrl}/img/li.png`,
      _searchSourceError: 1,
      _searchParams: { session: { contactId: '5', sessionType: '0', name: '李四' } },
    });
    expect(group).toMatchObject({
      messagename: '周末爬山',
      _searchSource: 'http://pics/g.png',
      _searchSourceError: 2,
    });
    // The mark is carried by the rows made from drafts and not by ordinary conversations.
    expect(isDraftOnlyEntry(friend) && isDraftOnlyEntry(group)).toBe(true);
    expect(isDraftOnlyEntry(list[0])).toBe(false);
  });

  // Only 77 remains, unknown but with a stored name, and so with the default picture. 78 has no
  // name from anywhere, 6 is blacklisted although known, 10 is a group not in the map and its
  // stored name does not help, 2 is another type, and garbage is no valid key.
  it('falls back to the name kept with the draft and leaves out what cannot be shown', () => {
    const { drafts: d, metas } = drafts([
      ['0:77', '给陌生人', { at: NOW - 3 * MINUTE, name: '陌生人' }],
      ['0:78', '没有名字', { at: NOW - 3 * MINUTE }],
      ['0:6', '拉黑的人', { at: NOW }],
      ['1:10', '已退出的群', { at: NOW, name: '群聊' }],
      ['2:5', '别的类型', { at: NOW }],
      ['garbage', 'x', { at: NOW }],
    ]);
    const rows = withDraftOnlyRows([], d, metas, people, NOW);
    expect(rows.map((e) => [e.contactId, e.messagename, e._searchSource])).toEqual([['77', '陌生人', 1]]);
  });

  // One day back is 昨天 and three days back, 23 December, is given as its weekday. Older dates show
  // month and day, with the year added only when it is not the current one.
  it('writes the time as the service does for earlier days', () => {
    const day = 86_400_000;
    const cases: [number, string][] = [
      [NOW - day, '昨天'],
      [NOW - 3 * day, '星期三'],
      [new Date(2026, 2, 5, 9, 0).getTime(), '3月5日'],
      [new Date(2020, 2, 5, 9, 0).getTime(), '2020年3月5日'],
    ];
    for (const [at, text] of cases) {
      const { drafts: d, metas } = drafts([['0:5', '你好', { at }]]);
      expect(withDraftOnlyRows([], d, metas, people, NOW)[0].time).toBe(text);
    }
  });
});
