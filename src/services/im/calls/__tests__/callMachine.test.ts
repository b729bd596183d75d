/*
 * Plays whole call stories through the pure call reducer and checks the resulting state, the
 * screen texts and buttons, and the effects asked of the host. `run` folds a list of inputs over a
 * state, starting from `idleCall` unless given another, so a test can stop midway, assert, and go
 * on from the state it got back. The shared inputs concern one call with the id 'c1', between ME
 * and PEER. Time exists only as the `at` numbers in the inputs, so no timers or waiting are
 * involved.
 */
import {
  buttonsOf,
  callReducer,
  CallTexts,
  endNotice,
  idleCall,
  RING_LIMIT_MS,
  shownSeconds,
  statusText,
  type CallEffect,
  type CallInput,
  type CallMachineState,
} from '../callMachine';
import type { CallInfo, CallStateEvent } from '../../types';

/**
 * Has to equal the account inside the call fixtures: `endNotice` compares an event's `by` with it
 * to tell the peer's hang-up from our own.
 */
const PEER = '102';
const ME = '101';

/**
 * Every call built here has the id 'c1'. The reducer drops state events whose id differs from the
 * current call's, so a test about a foreign call must override `callId`.
 */
function call(outgoing: boolean, kind: 'AUDIO' | 'VIDEO' = 'AUDIO'): CallInfo {
  return { callId: 'c1', kind, account: PEER, name: '李四', avatar: '/a.png', outgoing, state: 'ringing' };
}

/**
 * `by` is the account that ended the call. The default duration of 0 is still a number, so the
 * reducer takes it as a reported figure; a test that wants no figure must set `duration` to
 * undefined.
 */
function ended(state: CallStateEvent['state'], by: string, duration = 0, outgoing = true): CallStateEvent {
  return { ...call(outgoing), state, by, duration };
}

/** Feeds the inputs in order; answers the final state and every effect on the way. */
function run(inputs: CallInput[], from: CallMachineState = idleCall) {
  let state = from;
  // Collects only the effects of this one `run`. When a test continues from an earlier state,
  // effects already asserted there don't show up again.
  const effects: CallEffect[] = [];
  for (const input of inputs) {
    const step = callReducer(state, input);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * Dialing at 0 sets `startedAt` to 0, so in these tests a tick's `at` equals the time spent
 * ringing. The `dialed` answer at 50 leaves `startedAt` alone: the ring limit counts from the
 * dial.
 */
const dial: CallInput = { type: 'dial', dialId: 1, account: PEER, name: '李四', kind: 'AUDIO', at: 0 };
const dialed: CallInput = { type: 'dialed', dialId: 1, call: call(true), at: 50 };
const incoming: CallInput = { type: 'incoming', call: call(false), at: 0 };

describe('outgoing calls', () => {
  test('ringing, then cancelled by the caller: the service is told once and its echo is ignored', () => {
    const ringing = run([dial, dialed]);
    expect(ringing.state.phase).toBe('ringing');
    expect(statusText(ringing.state)).toBe(CallTexts.ringing);
    expect(buttonsOf(ringing.state)).toEqual(['cancel']);

    const { state, effects } = run(
      [
        { type: 'cancel', at: 900 },
        { type: 'state', event: ended('cancelled', ME), at: 950 },
      ],
      ringing.state,
    );
    // A single effect proves the echo is harmless: by the time the 'cancelled' event arrives the
    // phase is already closing, where an event can only correct a duration.
    expect(effects).toEqual([{ type: 'cancelCall', callId: 'c1' }]);
    expect(state.phase).toBe('closing');
    expect(statusText(state)).toBe('通话已取消');
    // Null rather than 0, because the call never connected; the 0 carried by the echo must not
    // turn it into a call with a length.
    expect(state.finalDuration).toBeNull();
    expect(run([{ type: 'dismiss' }], state).state.phase).toBe('idle');
  });

  test('cancelled before the service answered the dial: the call is cancelled once its id is known', () => {
    const early = run([dial, { type: 'cancel', at: 10 }]);
    expect(early.state.phase).toBe('closing');
    // While dialing there is no call id yet, so there is nothing to cancel at the service. The
    // reducer keeps dial id 1 in `abandonedDialId` instead.
    expect(early.effects).toEqual([]);
    // Dismissing goes back to idle but carries `abandonedDialId` along. The late answer therefore
    // still matches, and is checked before the phase, so the call is cancelled without reopening a
    // screen.
    const late = run([{ type: 'dismiss' }, dialed], early.state);
    expect(late.effects).toEqual([{ type: 'cancelCall', callId: 'c1' }]);
    expect(late.state.phase).toBe('idle');
    // a later dial starts fresh
    expect(run([{ ...dial, dialId: 2 }], late.state).state.phase).toBe('dialing');
  });

  test.each([
    ['busy peer', '对方正在通话中'],
    ['no longer friends', '已不是好友关系'],
    ['refusal without text', ''],
  ])('a refused dial (%s) closes with the refusal as notice', (_, reason) => {
    const { state, effects } = run([dial, { type: 'dialFailed', dialId: 1, reason, at: 30 }]);
    expect(state.phase).toBe('closing');
    // An empty reason is falsy, so the third row falls back to the machine's own text.
    expect(state.notice).toBe(reason || CallTexts.dialFailed);
    expect(effects).toEqual([]);
  });

  test('an offline peer never answers: past the ring limit the screen cancels by itself', () => {
    const ringing = run([dial, dialed]).state;
    // The limit is inclusive: 64,999 ms still rings, 65,000 ms closes.
    expect(run([{ type: 'tick', at: RING_LIMIT_MS - 1 }], ringing).state.phase).toBe('ringing');
    const { state, effects } = run([{ type: 'tick', at: RING_LIMIT_MS }], ringing);
    expect(state.notice).toBe('对方无应答');
    expect(effects).toEqual([{ type: 'cancelCall', callId: 'c1' }]);
    // and the service's own timeout says the same
    expect(run([{ type: 'state', event: ended('timeout', ME), at: 60_000 }], ringing).state.notice).toBe(
      '对方无应答',
    );
  });

  test('rejected by the peer: "对方已拒绝"', () => {
    const { state, effects } = run([
      dial,
      dialed,
      { type: 'state', event: ended('rejected', PEER), at: 500 },
    ]);
    expect(state.notice).toBe('对方已拒绝');
    // No media was started before the peer accepted, and the service already knows about the end,
    // so nothing is left for the host to do.
    expect(effects).toEqual([]);
  });

  test('accepted: media starts as the offering side, time runs, and the peer hangs up', () => {
    const accepted: CallInput = { type: 'state', event: { ...call(true), state: 'accepted' }, at: 1000 };
    const connected = run([dial, dialed, accepted]);
    // The caller's media starts only on acceptance, with `initiator` true; the called side starts
    // with false, so exactly one side makes the offer.
    expect(connected.effects).toEqual([{ type: 'startMedia', callId: 'c1', kind: 'AUDIO', initiator: true }]);
    expect(buttonsOf(connected.state)).toEqual(['hangup']);

    const later = run([{ type: 'tick', at: 1000 + 61_400 }], connected.state).state;
    // Connected at 1,000 and read at 62,400: 61.4 seconds, floored to 61.
    expect(shownSeconds(later)).toBe(61);

    const { state, effects } = run([{ type: 'state', event: ended('ended', PEER, 62), at: 63_500 }], later);
    // The end came from the service, so only the local media is stopped and no hang-up is sent
    // back.
    expect(effects).toEqual([{ type: 'stopMedia' }]);
    expect(state.notice).toBe('对方已挂断');
    expect(shownSeconds(state)).toBe(62);
  });
});

describe('incoming calls', () => {
  test('shown with the caller and the kind; rejected: the service is told, "已拒绝"', () => {
    const ringing = run([{ ...incoming, call: call(false, 'VIDEO') }]).state;
    expect(ringing.peer).toEqual({ account: PEER, name: '李四', avatar: '/a.png' });
    expect(statusText(ringing)).toBe('邀请你视频通话');
    expect(buttonsOf(ringing)).toEqual(['reject', 'accept']);

    const { state, effects } = run([{ type: 'reject', at: 300 }], ringing);
    // No 'stopMedia' here, since media for an incoming call begins with accepting and not with
    // ringing.
    expect(effects).toEqual([{ type: 'rejectCall', callId: 'c1' }]);
    expect(state.notice).toBe('已拒绝');
  });

  test('accepted, in the call, hung up here: duration counted from the service confirming', () => {
    const accepting = run([incoming, { type: 'accept', at: 2000 }]);
    expect(accepting.state.phase).toBe('accepting');
    // The order matters to the host, which runs effects in sequence: media has to exist before the
    // service is told, so signals for this call find a receiver.
    expect(accepting.effects).toEqual([
      { type: 'startMedia', callId: 'c1', kind: 'AUDIO', initiator: false },
      { type: 'acceptCall', callId: 'c1' },
    ]);
    const connected = run(
      [
        { type: 'state', event: { ...call(false), state: 'accepted' }, at: 2100 },
        { type: 'tick', at: 2100 + 5_999 },
      ],
      accepting.state,
    );
    expect(connected.state.phase).toBe('connected');
    // Media has been running since the accept, so the confirmation must not start it a second
    // time.
    expect(connected.effects).toEqual([]);
    // Counted from the confirmation at 2,100, not from the button press at 2,000: 5,999 ms gives
    // 5, whereas the press would give 6.
    expect(shownSeconds(connected.state)).toBe(5);

    const { state, effects } = run([{ type: 'hangup', at: 2100 + 7_200 }], connected.state);
    expect(effects).toEqual([{ type: 'hangupCall', callId: 'c1' }, { type: 'stopMedia' }]);
    expect(state.notice).toBe('通话已结束');
    // The local count, 7,200 ms floored to 7, stands until the service reports its own figure.
    expect(state.finalDuration).toBe(7);

    // the service's end event carries the figure of both call records: the screen shows it
    const confirmed = run([{ type: 'state', event: ended('ended', ME, 8, false), at: 2100 + 7_250 }], state);
    expect([confirmed.state.phase, confirmed.state.finalDuration, shownSeconds(confirmed.state)]).toEqual([
      'closing',
      8,
      8,
    ]);
    expect(confirmed.effects).toEqual([]);
    // another call's event, or one with no figure, changes nothing
    for (const event of [
      { ...ended('ended', ME, 9, false), callId: 'other' },
      { ...ended('ended', ME), duration: undefined },
    ]) {
      // Had `duration` kept the helper's default of 0, that would count as a figure and replace
      // the 8.
      expect(run([{ type: 'state', event, at: 2100 + 7_300 }], confirmed.state).state.finalDuration).toBe(8);
    }
  });

  test('the caller cancels while we accept: the accept failure that follows changes nothing', () => {
    const { state, effects } = run([
      incoming,
      { type: 'accept', at: 100 },
      { type: 'state', event: ended('cancelled', PEER, 0, false), at: 110 },
      { type: 'acceptFailed', callId: 'c1', reason: '通话已结束', at: 120 },
    ]);
    expect(state.notice).toBe('对方已取消');
    // The late failure finds the phase closing instead of accepting, so it neither replaces the
    // notice nor stops the media again.
    expect(effects.map((e) => e.type)).toEqual(['startMedia', 'acceptCall', 'stopMedia']);
  });

  test('not answered within the ring limit: "未接听"', () => {
    const { state, effects } = run([incoming, { type: 'tick', at: RING_LIMIT_MS }]);
    expect(state.notice).toBe('未接听');
    // A missed incoming call just closes. Unlike an outgoing one past its limit, it sends nothing
    // to the service.
    expect(effects).toEqual([]);
  });

  test('calling each other at once: our dial gives way to their call', () => {
    const { state, effects } = run([
      dial,
      incoming,
      { type: 'dialFailed', dialId: 1, reason: '你正在通话中', at: 20 },
    ]);
    // Taking their call moves dial id 1 into `abandonedDialId`. The refusal then matches that id
    // and merely clears it, where otherwise it could close the wrong screen.
    expect(state.phase).toBe('incoming');
    expect(effects).toEqual([]);
  });
});

test('events of other calls, dials and rings during a call are ignored; a reset stops the media', () => {
  const accepted: CallInput = { type: 'state', event: { ...call(true), state: 'accepted' }, at: 100 };
  const connected = run([dial, dialed, accepted]).state;
  const other = { ...call(false), callId: 'c2' };
  const { state } = run(
    [
      { type: 'state', event: { ...other, state: 'ended', by: PEER }, at: 200 },
      { type: 'incoming', call: other, at: 210 },
      { ...dial, dialId: 7, at: 220 },
    ],
    connected,
  );
  expect(state.phase).toBe('connected');
  expect(state.callId).toBe('c1');
  // The foreign inputs left `mediaStarted` true, so the reset still asks for the stop. It lands on
  // idle directly, with no closing notice.
  expect(callReducer(state, { type: 'reset' })).toEqual({
    state: idleCall,
    effects: [{ type: 'stopMedia' }],
  });
});

// Only 'ended' looks at who caused it; for the other states the direction of the call alone picks
// the text. `as const` keeps the state names as literal types, which `endNotice` requires.
test.each([
  ['rejected', true, PEER, '对方已拒绝'],
  ['rejected', false, ME, '已拒绝'],
  ['cancelled', true, ME, '通话已取消'],
  ['cancelled', false, PEER, '对方已取消'],
  ['timeout', true, ME, '对方无应答'],
  ['timeout', false, ME, '未接听'],
  ['ended', true, PEER, '对方已挂断'],
  ['ended', false, ME, '通话已结束'],
] as const)('end notice: %s, outgoing %s, by %s', (state, outgoing, by, text) => {
  expect(endNotice({ state, by }, outgoing, PEER)).toBe(text);
});
