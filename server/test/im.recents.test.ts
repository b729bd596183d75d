// The conversation rows the service keeps (last visible message, unread count) against the same
// figures worked out from the stored messages, after every step of a mixed history driven through
// the service by four users: one-to-one and group texts, reads, recalls, deletions, clears, removed
// conversations, failed sends and their resends, group joins, leaves and returns, and a member
// added to a group before its notice.

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { openImStore } from '../im/store';
import { startImHarness, type ImHarness, type TestClient } from '../im/testing';

const USERS = ['101', '102', '103', '104'];
const GROUP = '900';
const STEPS = 400;

/** A small deterministic generator, so that a failing step can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Chat {
  contactId: string;
  sessionType: string;
}

describe('kept conversation rows', () => {
  let h: ImHarness;
  const clients = new Map<string, TestClient>();

  beforeEach(async () => {
    h = await startImHarness({ limits: { sendBurst: 10_000, sendRate: 10_000, frameBurst: 10_000 } });
    for (const a of USERS) for (const b of USERS) if (a < b) h.relations.befriend(a, b);
    h.relations.setGroup(GROUP, '研发部', ['101', '102', '103']);
    h.im.postGroupNotice(GROUP, '群聊已创建');
    clients.clear();
    for (const account of USERS) clients.set(account, await h.client(account));
  });
  afterEach(() => h.stop());

  it('a message sent again reaches a member who came back while it had failed', async () => {
    const [zhang, li, wang] = ['101', '102', '103'].map((u) => clients.get(u)!);
    h.relations.removeMember(GROUP, '102').removeMember(GROUP, '103');
    h.im.postGroupNotice(GROUP, '李四、王五退出了群聊');
    await wang.ok('startSession', GROUP, '1');
    const failed = await wang.ok('sendTextMessage', '迟到的话');
    assert.equal(failed.status, 'send_failed');
    h.relations.setGroup(GROUP, '研发部', ['101', '102', '103']);
    h.im.postGroupNotice(GROUP, '李四、王五回到群聊');
    assert.equal((await wang.ok('resendMessage', failed.msgId)).status, 'send_succeed');
    for (const client of [zhang, li]) {
      const { recents } = await client.ok('getRecentContactList');
      const group = recents.find((r: { contactId: string }) => r.contactId === GROUP);
      assert.deepEqual([group.msgId, group.unreadCount], [failed.msgId, 1]);
      await client.ok('startSession', GROUP, '1');
      const page = (await client.ok('queryMessageListEx', '', 1)) as { msgId: string }[];
      assert.equal(page[0].msgId, failed.msgId);
    }
  });

  for (const seed of [5, 8, 18]) {
    it(`match what the messages give after every step, for every viewer (history ${seed})`, async () => {
      await mixedHistory(seed);
    });
  }

  async function mixedHistory(seed: number) {
    const store = openImStore(h.db);
    const rand = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const members = new Set(['101', '102', '103']);
    /** Messages each account sent, newest last: candidates for a recall or a resend. */
    const sent = new Map<string, { msgId: string; status: string }[]>(USERS.map((u) => [u, []]));
    const chatsOf = (account: string): Chat[] => [
      ...USERS.filter((u) => u !== account).map((contactId) => ({ contactId, sessionType: '0' })),
      { contactId: GROUP, sessionType: '1' },
    ];
    const tally = new Map<string, number>();

    const check = async (step: number, what: string) => {
      const rows = h.db.prepare('SELECT account, conv_key, last_id, unread FROM im_recents').all() as {
        account: string;
        conv_key: string;
        last_id: number;
        unread: number;
      }[];
      for (const row of rows) {
        const computed = store.computeRecent(row.account, row.conv_key);
        assert.deepEqual(
          { last: row.last_id, unread: row.unread },
          computed,
          `step ${step} (${what}): ${row.account} in ${row.conv_key}`,
        );
      }
      // and the list answers what the rows hold
      const viewer = pick(USERS);
      const { recents } = await clients.get(viewer)!.ok('getRecentContactList');
      for (const entry of recents as { contactId: string; sessionType: string; unreadCount: number }[]) {
        const conv =
          entry.sessionType === '1'
            ? `g:${entry.contactId}`
            : `p:${[viewer, entry.contactId].sort().join(':')}`;
        assert.equal(entry.unreadCount, store.computeRecent(viewer, conv)?.unread, `step ${step}: list`);
      }
    };

    for (let step = 0; step < STEPS; step++) {
      const account = pick(USERS);
      const client = clients.get(account)!;
      const roll = rand();
      let what: string;
      if (roll < 0.45) {
        // a text to a chat: opening it reads it for the sender
        const chat = pick(chatsOf(account));
        await client.ok('startSession', chat.contactId, chat.sessionType);
        const reply = await client.call('sendTextMessage', `第${step}条`);
        if (reply.ok) sent.get(account)!.push(reply.result);
        // most of the time the sender leaves the chat, so that what comes next stays unread for them
        if (rand() < 0.7) await client.ok('stopSession');
        what = `send ${chat.sessionType}:${chat.contactId}`;
      } else if (roll < 0.55) {
        const chat = pick(chatsOf(account));
        await client.ok('startSession', chat.contactId, chat.sessionType);
        if (rand() < 0.5) await client.ok('stopSession');
        what = 'read';
      } else if (roll < 0.62) {
        const own = sent.get(account)!.filter((m) => m.status === 'send_succeed');
        if (own.length > 0) await client.call('revokeMessage', pick(own.slice(-5)).msgId);
        what = 'recall';
      } else if (roll < 0.7) {
        // deletes one of the newest few messages of a chat it has open (often the last one)
        const chat = pick(chatsOf(account));
        await client.ok('startSession', chat.contactId, chat.sessionType);
        const page = (await client.ok('queryMessageListEx', '', 4)) as { msgId: string }[];
        if (page.length > 0) await client.ok('deleteMessage', pick(page).msgId);
        await client.ok('stopSession');
        what = 'delete';
      } else if (roll < 0.74) {
        const chat = pick(chatsOf(account));
        await client.ok('clearMessage', chat.contactId, chat.sessionType);
        what = 'clear';
      } else if (roll < 0.78) {
        const chat = pick(chatsOf(account));
        await client.ok('deleteRecentContact', chat.contactId, chat.sessionType);
        what = 'remove conversation';
      } else if (roll < 0.85) {
        // the group changes: someone joins (or comes back) or leaves, announced by a notice;
        // now and then the backend adds a member before the notice goes out
        const outside = USERS.filter((u) => !members.has(u));
        if (outside.length > 0 && (members.size <= 2 || rand() < 0.5)) {
          const joining = pick(outside);
          members.add(joining);
          h.relations.setGroup(GROUP, '研发部', [...members]);
          if (rand() < 0.3) {
            const peer = pick([...members].filter((u) => u !== joining));
            await clients.get(peer)!.ok('startSession', GROUP, '1');
            await clients.get(peer)!.call('sendTextMessage', '通知之前');
            await clients.get(peer)!.ok('stopSession');
          }
          h.im.postGroupNotice(GROUP, `${joining}加入群聊`);
          what = `join ${joining}`;
        } else {
          const leaving = pick([...members]);
          members.delete(leaving);
          h.relations.removeMember(GROUP, leaving);
          h.im.postGroupNotice(GROUP, `${leaving}退出了群聊`);
          what = `leave ${leaving}`;
        }
      } else if (roll < 0.92) {
        // a blacklist (or its end) between two users: sends between them fail, and are resent later
        const other = pick(USERS.filter((u) => u !== account));
        const on = rand() < 0.5;
        h.relations.blacklist(other, account, on);
        what = `blacklist ${other}→${account} ${on}`;
      } else {
        const failed = sent.get(account)!.filter((m) => m.status === 'send_failed');
        if (failed.length > 0) {
          const message = pick(failed);
          const reply = await client.call('resendMessage', message.msgId);
          if (reply.ok) Object.assign(message, reply.result);
        }
        what = 'resend';
      }
      tally.set(what.split(' ')[0], (tally.get(what.split(' ')[0]) ?? 0) + 1);
      await check(step, what);
    }
    // the history did reach the cases it is about
    const counts = h.db
      .prepare(
        `SELECT SUM(recalled) AS recalled, SUM(status = 'send_failed') AS failed,
           (SELECT COUNT(*) FROM im_hidden) AS hidden, (SELECT MAX(unread) FROM im_recents) AS unread
         FROM im_messages`,
      )
      .get() as Record<string, number>;
    for (const [name, n] of Object.entries(counts)) assert.ok(n > 0, `${name}: ${n}`);
    for (const kind of ['send', 'read', 'recall', 'delete', 'clear', 'remove', 'join', 'leave', 'resend']) {
      assert.ok((tally.get(kind) ?? 0) > 0, kind);
    }
  }
});
