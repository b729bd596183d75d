/*
 * Checks the rules that turn stored messages and session data into what the chat shows. The
 * stateful DisplayListBuilder is measured against buildDisplayList, which starts afresh on each
 * call, with the same clock value given to both. Titles and the group menu are checked from small
 * friend and group tables.
 */
import type { FriendRecord, GroupRecord } from '../../../core/store/types';
import { buildDisplayList, chatTitle, DisplayListBuilder, hasGroupMenu } from '../chatRules';
import { message } from './fakeChat';

describe('display list builder', () => {
  const now = new Date(2026, 0, 10, 12, 0).getTime();
  const base = new Date(2026, 0, 10, 8, 0).getTime() / 1000;
  // irregular gaps from seconds to half an hour, and a notice to shorten
  const gaps = [0, 300, 301, 1, 600, 601, 59, 1800, 5, 599, 2, 700];
  let t = base;
  const stored = gaps.map((gap, i) => {
    t += gap;
    return message(i + 1, { timeString: t, sessionType: '1', sessionId: '7' });
  });
  // Index 4 lies inside the first slice of six, so the notice is present in all three builds.
  stored[4] = { ...stored[4], msgType: 'notification', text: '张三邀请李四加入群' };

  it('gives the same list as a fresh build, also after appends and replacements', () => {
    // One builder serves all three lists, so anything it keeps from an earlier build must not show
    // in a later result.
    const builder = new DisplayListBuilder(true);
    let list = stored.slice(0, 6);
    expect(builder.build(list, now)).toEqual(buildDisplayList(list, true, now));
    list = stored;
    expect(builder.build(list, now)).toEqual(buildDisplayList(list, true, now));
    // a status change that moves a message past the label gap
    list = list.map((m, i) => (i === 3 ? { ...m, timeString: Number(m.timeString) + 400 } : m));
    // Message 4 moves from 602 to 1002 seconds after base, still ahead of message 5 at 1202, so
    // the order of the list holds.
    expect(builder.build(list, now)).toEqual(buildDisplayList(list, true, now));
  });

  it('hands unchanged records out as the same objects', () => {
    const builder = new DisplayListBuilder(false);
    const first = builder.build(stored, now);
    const second = builder.build([...stored, message(99, { timeString: t + 1 })], now);
    expect(second.slice(1)).toEqual(first);
    // The display list is newest first, so the added message takes slot 0 and the old rows shift
    // by one. toBe demands the same objects, not merely equal ones.
    second.slice(1).forEach((m, i) => expect(m).toBe(first[i]));
  });
});

describe('chat title', () => {
  const friends = { '102': { userid: 102, nickname: '李四', remarks: '小李' } as FriendRecord };
  const groups = {
    '7': { id: 7, groupname: '研发部', personalnotes: '项目组', membernumber: 12 } as GroupRecord,
    '8': { id: 8, groupname: '研发部', membernumber: 12 } as GroupRecord,
    '9': { id: 9, groupname: '空群', membernumber: 0 } as GroupRecord,
  };
  it.each([
    [{ contactId: '102', sessionType: '0' }, { title: '小李' }],
    [{ contactId: '103', sessionType: '0', name: '老王' }, { title: '老王' }],
    [
      { contactId: '7', sessionType: '1' },
      { title: '项目组(12)', name: '项目组', count: '(12)', subTitle: '研发部' },
    ],
    [{ contactId: '8', sessionType: '1' }, { title: '研发部(12)', name: '研发部', count: '(12)' }],
    [{ contactId: '9', sessionType: '1' }, { title: '空群', name: '空群', count: '' }],
    [{ contactId: '10', sessionType: '1', name: '群聊' }, { title: '群聊', name: '群聊', count: '' }],
  ])('%j', (session, title) => {
    // Remarks win over the nickname and personal notes over the group name, which then becomes the
    // subtitle. An unknown contact falls back to the session's own name, and a count of 0 leaves
    // the brackets out.
    expect(chatTitle(session, friends, groups)).toEqual(title);
  });

  it('offers the group menu for groups in the list, ids compared as text', () => {
    expect(hasGroupMenu({ contactId: '7', sessionType: '1' }, [7, 8])).toBe(true);
    expect(hasGroupMenu({ contactId: '9', sessionType: '1' }, [7, 8])).toBe(false);
    expect(hasGroupMenu({ contactId: '7', sessionType: '0' }, [7])).toBe(false);
  });
});
