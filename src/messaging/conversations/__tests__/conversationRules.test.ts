/*
 * Checks the search over conversations, friends and groups, and the text of the unread badge, as
 * plain functions without rendering. The search cases share one small set of records in which some
 * people and groups also have a conversation, so that duplicates would show up. Results are
 * reduced to short marks, which lets each case compare kind, id and order at once.
 */
import type { ConversationEntry, FriendRecord, GroupRecord } from '../../../core/store/types';
import { searchConversations, unreadBadge } from '../conversationRules';

/**
 * Builds only the fields these tests need, hence the cast. The contact id is a string here while
 * friends and groups carry numbers, so matching '102' with 102 is tested too.
 */
const conversation = (contactId: string, name: string, sessionType = '0') =>
  ({
    contactId,
    sessionType,
    messagename: name,
    _searchValue: name,
    _searchSource: '',
    _searchSourceError: 1,
    _searchParams: { session: { contactId, sessionType, name } },
  }) as ConversationEntry;
const friend = (userid: number, name: string) => ({ userid, name, _searchValue: name }) as FriendRecord;
const group = (id: number, name: string) => ({ id, name, _searchValue: name }) as GroupRecord;

/**
 * 102 is also a friend and 7 also a group; a.b* holds characters that have a meaning in regular
 * expressions.
 */
const conversations = [
  conversation('102', '李四'),
  conversation('7', '研发部(群)', '1'),
  conversation('103', 'a.b*'),
];
const friends = [friend(102, '李四'), friend(104, '李四光'), friend(105, 'AB')];
const groups = [group(7, '研发部(群)'), group(8, '研发部二群')];

/**
 * Marks each result by kind and id, as in c:102, f:104 or g:8, in the order returned.
 */
const found = (text: string) =>
  searchConversations(text, conversations, friends, groups).map((r) => {
    if (r.kind === 'conversation') return `c:${r.entry.contactId}`;
    if (r.kind === 'friend') return `f:${r.entry.userid}`;
    return `g:${r.entry.id}`;
  });

// Read as a pattern, .b* would match every name, so the single result shows that the text is taken
// literally. Likewise ab finds neither a.b* nor AB.
describe('conversation search', () => {
  it.each([
    ['a friend with a conversation is listed once, as the conversation', '李四', ['c:102', 'f:104']],
    ['a group with a conversation is listed once', '研发部', ['c:7', 'g:8']],
    ['brackets match themselves', '(群)', ['c:7']],
    ['a full stop and an asterisk match themselves', '.b*', ['c:103']],
    ['no match', 'ab', []],
    ['case-sensitive', 'AB', ['f:105']],
    ['the text is trimmed', '  李四光 ', ['f:104']],
    ['an empty text searches nothing', '   ', []],
    ['pinyin initials, listed once as the conversation', 'ls', ['c:102', 'f:104']],
    ['full spelling of a group', 'yanfabu', ['c:7', 'g:8']],
  ])('%s', (_, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

// Friend 202 is literally named lw and comes before conversation 201, which matches only by its
// initials, although conversations lead within each stage. Friend 201 is left out as a duplicate
// of that conversation.
it('lists exact matches of every kind before pinyin matches', () => {
  const ids = searchConversations(
    'lw',
    [conversation('201', '老王')],
    [friend(202, 'lw'), friend(201, '老王')],
    [group(9, '老王的群')],
  ).map((r) =>
    r.kind === 'friend'
      ? `f:${r.entry.userid}`
      : r.kind === 'group'
        ? `g:${r.entry.id}`
        : `c:${r.entry.contactId}`,
  );
  expect(ids).toEqual(['f:202', 'c:201', 'g:9']);
});

// 99 is the last count shown as a number; 100 turns into dots. Fractions are cut, not rounded, so
// 12.7 gives 12, and text that is no number, empty values and negatives give no badge.
describe('unread badge', () => {
  it.each([
    ['0', null],
    [0, null],
    ['7', { text: '7', wide: false }],
    ['99', { text: '99', wide: false }],
    ['100', { text: '···', wide: true }],
    [12.7, { text: '12', wide: false }],
    ['abc', null],
    [undefined, null],
    [null, null],
    ['', null],
    [-3, null],
  ])('unreadCount %j', (count, badge) => {
    expect(unreadBadge(count)).toEqual(badge);
  });
});
