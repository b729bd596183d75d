/*
 * Drives a CallCenter through whole calls with a mocked IM service, a media layer played by the
 * test and fake timers. Dial, incoming, state and signal events come in over the bus; the tests
 * then read the snapshot and the calls made to the service and the media. Replies of the service
 * are promises, so a test yields a turn or two before it expects their effect.
 */
import { AppEvents, EventBus, eventBus } from '../../../../core/eventBus';
import type { CallMedia, CallMediaOptions } from '../../../../platform/rtc';
import { NimSdk, setImBridge, type ImBridge } from '../../index';
import { CallEventNames } from '../../types';
import { CallCenter } from '../callCenter';
import { CLOSING_NOTICE_MS } from '../callMachine';
import { CALL_DIAL_EVENT } from '../dialEvent';

/**
 * The service's view of an outgoing call; tests spread it and override what differs, such as the
 * state or the direction.
 */
const ringing = {
  callId: 'c1',
  kind: 'VIDEO',
  account: '102',
  name: '李四',
  avatar: '',
  outgoing: true,
  state: 'ringing',
};

/**
 * Tests get a bus of their own by default. The NimSdk test passes the shared one, because that is
 * where NimSdk announces a dial.
 */
function setup(bus: EventBus = new EventBus()) {
  const im = {
    acceptCall: jest.fn(async () => ({ ...ringing, outgoing: false, state: 'connected' })),
    rejectCall: jest.fn(async () => null),
    cancelCall: jest.fn(async () => null),
    hangupCall: jest.fn(async () => null),
    sendCallSignal: jest.fn(async () => null),
  };
  const media: { options: CallMediaOptions; handle: CallMedia & { receive: jest.Mock; close: jest.Mock } }[] =
    [];
  const center = new CallCenter({
    bus,
    im,
    now: () => Date.now(),
    // Keeps the options beside the handle, so a test can act as the media by calling send and
    // onChange itself.
    startMedia: (options) => {
      const handle = { receive: jest.fn(), close: jest.fn() };
      media.push({ options, handle });
      return handle;
    },
  });
  const detach = center.attach();
  const phase = () => center.getSnapshot().call.phase;
  return { bus, im, media, center, detach, phase };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

test('NimSdk.calling opens the outgoing screen, which follows the service answer', async () => {
  const calling = jest.fn(async () => ringing);
  setImBridge({ calling } as unknown as ImBridge);
  const { phase, center, detach } = setup(eventBus);
  try {
    const reply = NimSdk.calling('102', '李四', 'VIDEO');
    expect(calling).toHaveBeenCalledWith('102', '李四', 'VIDEO');
    // The screen opens before the service has answered; the reply then moves it on to ringing.
    expect(phase()).toBe('dialing');
    await reply;
    expect(phase()).toBe('ringing');
    expect(center.getSnapshot().call).toMatchObject({ callId: 'c1', kind: 'VIDEO', outgoing: true });
  } finally {
    // The shared bus and the bridge setting outlive this test, so both are undone even when an
    // expectation fails.
    detach();
    setImBridge(null);
  }
});

test('a connected call runs media both ways, counts its time, and closes on the peer hanging up', async () => {
  const { bus, im, media, center, phase } = setup();
  bus.emit(CALL_DIAL_EVENT, { account: '102', name: '李四', kind: 'VIDEO', reply: Promise.resolve(ringing) });
  await Promise.resolve();
  // The peer's acceptance is what starts the media. The initiator flag follows from the call being
  // outgoing.
  bus.emit(CallEventNames.STATE, { ...ringing, state: 'accepted' });
  expect(phase()).toBe('connected');
  expect(media).toHaveLength(1);
  expect(media[0].options).toMatchObject({ video: true, initiator: true });

  media[0].options.send({ type: 'offer', sdp: {} });
  expect(im.sendCallSignal).toHaveBeenCalledWith('c1', { type: 'offer', sdp: {} });
  bus.emit(CallEventNames.SIGNAL, { callId: 'c1', from: '102', data: { type: 'answer' } });
  // A signal with a different callId must not reach the media of this call.
  bus.emit(CallEventNames.SIGNAL, { callId: 'other', from: '103', data: { type: 'offer' } });
  expect(media[0].handle.receive.mock.calls).toEqual([[{ type: 'answer' }]]);

  media[0].options.onChange({ status: 'connected', local: 'L', remote: 'R', localMissing: false });
  expect(center.getSnapshot().media).toMatchObject({ status: 'connected', remote: 'R' });

  jest.advanceTimersByTime(3_000);
  // The clock of the snapshot moves in ticks, so after 3 s it may lag a little; half a second is
  // allowed for that.
  expect(center.getSnapshot().call.now - center.getSnapshot().call.connectedAt!).toBeGreaterThanOrEqual(
    2_500,
  );

  bus.emit(CallEventNames.STATE, { ...ringing, state: 'ended', by: '102', duration: 3 });
  expect(media[0].handle.close).toHaveBeenCalled();
  expect(center.getSnapshot()).toMatchObject({
    call: { phase: 'closing', notice: '对方已挂断' },
    media: null,
  });
  // reports of the closed media are dropped
  media[0].options.onChange({ status: 'failed', local: null, remote: null, localMissing: false });
  media[0].options.send({ type: 'candidate', candidate: {} });
  expect(center.getSnapshot().media).toBeNull();
  // The one call is the offer sent earlier; the candidate sent after closing was dropped.
  expect(im.sendCallSignal).toHaveBeenCalledTimes(1);

  jest.advanceTimersByTime(CLOSING_NOTICE_MS);
  expect(phase()).toBe('idle');
});

test('accepting an incoming call: media first, then the service; a failed accept closes the screen', async () => {
  const { bus, im, media, center, phase } = setup();
  bus.emit(CallEventNames.INCOMING, { ...ringing, outgoing: false });
  expect(phase()).toBe('incoming');
  im.acceptCall.mockRejectedValueOnce(new Error('通话已结束'));
  center.press('accept');
  // The media exists as soon as the button is pressed, before the service has answered the accept.
  expect(media[0].options.initiator).toBe(false);
  expect(im.acceptCall).toHaveBeenCalledWith('c1');
  // The rejection needs more than one turn to pass through the promise chain to the screen.
  await Promise.resolve();
  await Promise.resolve();
  expect(center.getSnapshot().call).toMatchObject({ phase: 'closing', notice: '通话已结束' });
  expect(media[0].handle.close).toHaveBeenCalled();
});

test('a refused dial shows the refusal; signing out in a call stops it silently', async () => {
  const { bus, center, media, phase } = setup();
  const refused = Promise.reject(new Error('对方正在通话中'));
  bus.emit(CALL_DIAL_EVENT, { account: '102', name: '李四', kind: 'AUDIO', reply: refused });
  // Takes the rejection in the test as well and gives the center's own handler time to run.
  await refused.catch(() => {});
  await Promise.resolve();
  expect(center.getSnapshot().call).toMatchObject({ phase: 'closing', notice: '对方正在通话中' });

  // The notice of the refused dial is still showing, as no time has passed, and the new call
  // replaces it.
  bus.emit(CallEventNames.INCOMING, { ...ringing, callId: 'c2', outgoing: false });
  center.press('accept');
  bus.emit(AppEvents.SIGN_OUT);
  // The phase is idle at once, with no closing notice and no timer to wait for.
  expect(phase()).toBe('idle');
  // Index 0 belongs to the accepted call, since the refused dial never started any media.
  expect(media[0].handle.close).toHaveBeenCalled();
});
