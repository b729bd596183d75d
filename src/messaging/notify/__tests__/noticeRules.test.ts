/*
 * Checks when a conversation or an incoming message earns a notice, and what its tag, title and
 * body say. One group compares two snapshots of the conversation list; another filters messages
 * arriving in the chat on screen, where no count rises. The last group covers the unread count in
 * the window title.
 */
import type { ConversationEntry } from '../../../core/store/types';
import { titleWithUnread } from '../../../platform/unreadTitle';
import { newMessageNotices, openChatNotices } from '../noticeRules';

/**
 * The count is typed unknown and the result cast, so cases can pass text, negative or missing
 * counts.
 */
function entry(
  contactId: string,
  unreadCount: unknown,
  more: Partial<ConversationEntry> = {},
): ConversationEntry {
  return {
    contactId,
    sessionType: '0',
    unreadCount,
    messagename: `u${contactId}`,
    content: 'hi',
    ...more,
  } as ConversationEntry;
}

describe('newMessageNotices', () => {
  // Chat 1 rises from 1 to 2. Chat 2 falls to 0 and chat 3 stays at "2", so both are silent. Chat
  // 4 is new and counts from 0, so its "1" is a rise.
  it('gives a notice only for conversations whose unread count went up', () => {
    const before = [entry('1', 1), entry('2', 3), entry('3', '2')];
    const after = [entry('1', 2, { content: '第二条' }), entry('2', 0), entry('3', '2'), entry('4', '1')];
    expect(newMessageNotices(before, after).map((n) => [n.tag, n.title, n.body])).toEqual([
      ['chat-0:1', 'u1', '第二条'],
      ['chat-0:4', 'u4', 'hi'],
    ]);
  });

  // The key joins session type and id, so the person "0:7" finds no earlier entry under the
  // group's "1:7" and counts as new.
  it('keeps a person and a group with the same id apart', () => {
    const before = [entry('7', 1, { sessionType: '1' })];
    const after = [entry('7', 1, { sessionType: '1' }), entry('7', 1, { sessionType: '0' })];
    expect(newMessageNotices(before, after).map((n) => n.tag)).toEqual(['chat-0:7']);
  });

  it.each([
    ['missing count', undefined],
    ['text that is no number', 'abc'],
    ['negative count', -2],
  ])('takes a %s as no unread messages', (_name, count) => {
    expect(newMessageNotices([], [entry('1', count)])).toEqual([]);
  });

  it('puts a long preview on one line and shortens it; a nameless or empty message still has a title and body', () => {
    const [long] = newMessageNotices([], [entry('1', 1, { content: `第一行\n${'长'.repeat(200)}` })]);
    expect(long.body.startsWith('第一行 长')).toBe(true);
    // The line break becomes one space, giving 3 + 1 + 200 = 204 characters; the first 80 are kept
    // and the ellipsis makes 81.
    expect(long.body.length).toBe(81);
    const [bare] = newMessageNotices(
      [],
      [entry('2', 1, { messagename: undefined, name: undefined, content: '' })],
    );
    expect([bare.title, bare.body]).toEqual(['新消息', '[新消息]']);
  });
});

describe('openChatNotices', () => {
  const open = { contactId: '102', sessionType: '0' };
  // By default a received text in the open chat, so each case overrides just the field that
  // changes the outcome.
  const record = (more: Record<string, unknown>) => ({
    msgId: '1',
    msgType: 'text',
    sessionId: '102',
    sessionType: '0',
    isOutgoing: '1',
    text: '你好',
    fromUser: { _id: '102', name: '李四', avatar: '' },
    ...more,
  });

  // The last four records drop out in turn: a recall notice has no preview for its kind, one is
  // the user's own, one has another id, and one is a group with the same id. The three that remain
  // share one tag because it names the chat, not the message.
  it('announces what others send into the open chat, by kind', () => {
    const records = [
      record({}),
      record({ msgType: 'image', text: undefined }),
      record({ msgType: 'voice' }),
      record({ msgType: 'notification', text: '李四撤回了一条消息' }),
      record({ isOutgoing: '0', text: '我自己发的' }),
      record({ sessionId: '103', text: '别的聊天' }),
      record({ sessionType: '1', text: '同号的群' }),
    ];
    expect(openChatNotices(records, open).map((n) => [n.tag, n.title, n.body])).toEqual([
      ['chat-0:102', '李四', '你好'],
      ['chat-0:102', '李四', '[图片]'],
      ['chat-0:102', '李四', '[语音]'],
    ]);
  });

  // In the last row null is skipped outright, while 5 and "x" have no isOutgoing field and so
  // don't count as received.
  it.each([
    ['no chat open', [{}], null],
    ['no list', null, { contactId: '102', sessionType: '0' }],
    ['holes in the list', [null, 5, 'x'], { contactId: '102', sessionType: '0' }],
  ])('gives nothing for %s', (_name, records, chat) => {
    expect(openChatNotices(records, chat)).toEqual([]);
  });
});

// Counts above 99 are capped as 99+; zero, negative and NaN leave the title bare.
describe('titleWithUnread', () => {
  it.each([
    [0, 'Corvido'],
    [-1, 'Corvido'],
    [Number.NaN, 'Corvido'],
    [3, '(3) Corvido'],
    [99, '(99) Corvido'],
    [100, '(99+) Corvido'],
  ])('%p unread gives "%s"', (count, title) => {
    expect(titleWithUnread('Corvido', count)).toBe(title);
  });
});
