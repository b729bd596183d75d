// Calls over the IM service: ringing, accept, reject, cancel, hang-up, no
// answer, and the call record both chats get when a call ends.

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { startImHarness, type ImHarness, type TestClient } from '../im/testing';

/**
 * Set anew before each test, so no call or record carries over. Functions built earlier, such as
 * those in `endings`, must read these variables only when they run.
 */
let h: ImHarness;
let a: TestClient;
let b: TestClient;

/** The call record that reached the client, as its own chat shows it. */
async function callRecord(client: TestClient) {
  // An event's payload is a list of messages, so this takes the first message of the first event.
  // It suits only a client that has received nothing else in the test.
  const [record] = (await client.nextEvents('observeReceiveMessage'))[0];
  assert.equal(record.msgType, 'avchat');
  return record;
}

describe('im calls', () => {
  beforeEach(async () => {
    // An unanswered call ends after 80 ms of real time, so the timeout case just waits. The other
    // cases have to answer or end their call within that time.
    h = await startImHarness({ callRingMs: 80 });
    h.relations.befriend(101, 102);
    [a, b] = await Promise.all([h.client('101'), h.client('102')]);
  });
  afterEach(() => h.stop());

  it('rings the callee; accepted and hung up, both chats get the duration', async () => {
    const call = await a.ok('calling', '102', '李四', 'VIDEO');
    assert.deepEqual([call.state, call.account, call.outgoing, call.kind], ['ringing', '102', true, 'VIDEO']);
    const [incoming] = await b.nextEvents('observeIncomingCall');
    assert.deepEqual(
      [incoming.callId, incoming.account, incoming.name, incoming.outgoing],
      [call.callId, '101', '张三', false],
    );

    await b.ok('acceptCall', call.callId);
    for (const side of [a, b]) assert.equal((await side.nextEvents('observeCallState'))[0].state, 'accepted');
    // The data goes to the other side unchanged, with the sender's account added.
    await b.ok('callSignal', call.callId, { sdp: 'offer' });
    assert.deepEqual((await a.nextEvents('observeCallSignal'))[0], {
      callId: call.callId,
      from: '102',
      data: { sdp: 'offer' },
    });

    // Moves the harness clock instead of waiting. The 65 seconds appear as 65 in the call state,
    // "65" in the record and 01:05 in the preview.
    h.advance(65000);
    await b.ok('hangupCall', call.callId);
    // The list still begins with the "accepted" event read above, so two are asked for and the
    // second is the ending.
    const ended = (await a.nextEvents('observeCallState', 2))[1];
    assert.deepEqual([ended.state, ended.by, ended.duration], ['ended', '102', 65]);

    const mine = await callRecord(a);
    const theirs = await callRecord(b);
    assert.deepEqual(mine.extend, { type: '2', status: '0', duration: '65' });
    // The caller's copy has "0" and the callee's "1", although the callee hung up. The shared
    // msgId shows one message seen from two sides.
    assert.deepEqual([mine.isOutgoing, theirs.isOutgoing, theirs.msgId], ['0', '1', mine.msgId]);
    assert.equal((await a.ok('getRecentContactList')).recents[0].content, '[视频通话] 通话时长：01:05');
    await b.ok('startSession', '101', '0');
    assert.deepEqual(
      (await b.ok('queryMessageListEx', '', 20)).map((m: any) => m.msgType),
      ['avchat'],
    );
  });

  // Each row gives a name, the action that ends the call, the state told, the status recorded and
  // the caller's preview. The table is built before any client exists, so the actions are
  // functions.
  const endings: [string, (call: any) => Promise<unknown>, string, string, string][] = [
    [
      'rejected by the callee',
      (call) => b.ok('rejectCall', call.callId),
      'rejected',
      '2',
      '[语音通话] 对方已拒绝',
    ],
    [
      'cancelled by the caller',
      (call) => a.ok('cancelCall', call.callId),
      'cancelled',
      '1',
      '[语音通话] 已取消',
    ],
    ['not answered in time', () => Promise.resolve(), 'timeout', '3', '[语音通话] 已取消'],
    ['cut off by the caller going away', () => Promise.resolve(a.ws.close()), 'cancelled', '1', ''],
  ];
  for (const [name, end, state, status, preview] of endings) {
    it(`leaves a record with status ${status} when ${name}`, async () => {
      const call = await a.ok('calling', '102', '李四', 'AUDIO');
      await b.nextEvents('observeIncomingCall');
      await end(call);
      // Checked on the callee because it is still connected in all four cases.
      assert.equal((await b.nextEvents('observeCallState'))[0].state, state);
      const theirs = await callRecord(b);
      assert.deepEqual(theirs.extend, { type: '1', status, duration: '0' });
      // The row in which the caller's connection closes has no preview, as that client can no
      // longer be asked.
      if (preview) assert.equal((await a.ok('getRecentContactList')).recents[0].content, preview);
      // the call is over: no second ending
      assert.equal((await b.call('acceptCall', call.callId)).error, '通话已结束');
    });
  }

  it('calls only friends who have not blacklisted the caller, one call at a time', async () => {
    assert.equal((await a.call('calling', '103', '王五', 'AUDIO')).error, '已不是好友关系');
    // The friendship must come first, or the missing friendship would be reported and the
    // blacklist never reached. The first argument of blacklist is the one who shuts the other out.
    h.relations.befriend(101, 103).blacklist(103, 101);
    assert.equal((await a.call('calling', '103', '王五', 'AUDIO')).error, '对方已将你加入黑名单');
    assert.equal((await a.call('calling', '102', '李四', 'PHONE')).error, '参数错误');

    // Makes 104 a friend, so that its call below can be refused only because 102 is busy.
    h.relations.befriend(102, 104);
    const d = await h.client('104');
    const call = await a.ok('calling', '102', '李四', 'AUDIO');
    assert.equal((await d.call('calling', '102', '李四', 'AUDIO')).error, '对方正在通话中');
    // Both sides are busy here and the answer speaks of the caller, so the caller's own call is
    // looked at first.
    assert.equal((await a.call('calling', '102', '李四', 'AUDIO')).error, '你正在通话中');
    // Someone outside the call, and then the caller trying to accept it, get the same answer as
    // for a call that is over.
    assert.equal((await d.call('rejectCall', call.callId)).error, '通话已结束');
    assert.equal((await a.call('acceptCall', call.callId)).error, '通话已结束');
  });
});
