/*
 * Drives a real ImClient over FakeSocket through sign-in, requests, events, drops and logout.
 * Jest's fake timers replace the clock, so timeouts and reconnect delays pass by advancing it, and
 * a fixed or scripted random makes the jitter exact. Cases have to keep the order of the protocol:
 * login creates the socket, open makes the client send its login frame, and only then can a reply
 * find that frame. The length of FakeSocket.instances serves as the count of connection attempts.
 */
import { EventBus, ImEvents, eventBus } from '../../../core/eventBus';
import { ImClient } from '../imClient';
import { ImError, ImErrorTexts } from '../imError';
import { FakeSocket } from './fakeSocket';

function makeClient(
  bus: { emit(name: string, ...args: unknown[]): void } = new EventBus(),
  random: () => number = () => 0.5,
) {
  // With the default random of 0.5 a reconnect delay is half its step, so the first step of 500 ms
  // gives 250 ms.
  return new ImClient({ url: 'ws://im.test/im', bus, WebSocketImpl: FakeSocket, random });
}

/** Signs in through a fresh socket and returns it. */
async function signIn(client: ImClient, account = '101', token = 'tok') {
  // Not awaited until the reply is in: awaiting it here would hang, since nothing would answer the
  // login frame.
  const login = client.login(account, token);
  const socket = FakeSocket.last;
  socket.open();
  socket.reply('login', { account });
  await login;
  return socket;
}

async function failure(promise: Promise<unknown>): Promise<ImError> {
  try {
    await promise;
  } catch (error) {
    return error as ImError;
  }
  // Stands outside the try, so a promise that unexpectedly succeeds fails the test instead of
  // having this error caught and returned as the failure.
  throw new Error('expected a failure');
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requests and replies', () => {
  it('sends login first with the account and token, then matches replies by id in any order', async () => {
    const client = makeClient();
    const login = client.login('101', 'tok');
    const socket = FakeSocket.last;
    expect(socket.url).toBe('ws://im.test/im');
    socket.open();
    expect(socket.sent).toEqual([{ id: expect.any(Number), op: 'login', args: ['101', 'tok'] }]);
    socket.reply('login', { account: '101' });
    await expect(login).resolves.toEqual({ account: '101' });

    const first = client.request('startSession', ['102', '0']);
    const second = client.request('queryMessageListEx', ['', 20]);
    expect(socket.frame('startSession').args).toEqual(['102', '0']);
    // An unknown id, unparsable text and an event without an id must leave both pending requests
    // alone. The real replies then arrive in reverse order, so matching by position would hand
    // startSession the message list.
    socket.push({ id: 9999, ok: true, result: 'stray' });
    socket.push('not json');
    socket.push({ event: 'SIGN_OUT' });
    socket.reply('queryMessageListEx', [{ msgId: 'm1' }]);
    socket.refuse('startSession', '参数错误');
    await expect(second).resolves.toEqual([{ msgId: 'm1' }]);
    await expect(failure(first)).resolves.toMatchObject({ message: '参数错误', code: 'failed' });
  });

  it('fails a request without reply after the timeout, and one sent before sign-in at once', async () => {
    const client = makeClient();
    await expect(failure(client.request('getRecentContactList'))).resolves.toMatchObject({
      code: 'not_logged_in',
    });
    const socket = await signIn(client);
    const pending = client.request('fetchUserInfo', ['102']);
    // One millisecond short of the 10000 ms limit, so the reply still counts. The next request
    // gets no reply and fails once the full 10000 ms have passed.
    jest.advanceTimersByTime(9999);
    socket.reply('fetchUserInfo', null, 0);
    await expect(pending).resolves.toBeNull();
    const lost = client.request('fetchUserInfo', ['103']);
    jest.advanceTimersByTime(10000);
    await expect(failure(lost)).resolves.toMatchObject({ message: ImErrorTexts.TIMEOUT, code: 'timeout' });
  });

  it('reports a refused or unreachable first sign-in and does not retry', async () => {
    const client = makeClient();
    const refused = client.login('101', 'bad');
    FakeSocket.last.open();
    FakeSocket.last.refuse('login', '账号或令牌无效');
    const error = await failure(refused);
    expect(error).toBeInstanceOf(ImError);
    expect(error).toMatchObject({ message: '账号或令牌无效', code: 'refused' });

    const unreachable = client.login('101', 'tok');
    // The socket drops before it opens, so no login frame was sent and the error carries the
    // client's own text, not one from the service.
    FakeSocket.last.drop(1006);
    await expect(failure(unreachable)).resolves.toMatchObject({ message: ImErrorTexts.CONNECT_FAILED });

    const silent = client.login('101', 'tok');
    FakeSocket.last.open();
    jest.advanceTimersByTime(10000);
    await expect(failure(silent)).resolves.toMatchObject({ code: 'timeout' });

    // Much longer than the 15 s cap on reconnect delays, so a retry would have shown up as a
    // fourth socket beside those of the three logins.
    jest.advanceTimersByTime(60000);
    expect(FakeSocket.instances).toHaveLength(3);
    expect(client.state).toBe('idle');
  });
});

describe('events', () => {
  it('hands service events to the app event bus under their names, and nothing else', async () => {
    const client = makeClient(eventBus);
    const socket = await signIn(client);
    const seen: [string, unknown][] = [];
    // Listens to two names outside ImEvents as well, to show that a service frame cannot raise
    // other app events such as SIGN_OUT.
    const offs = [...Object.values(ImEvents), 'SIGN_OUT', 'tip.fail'].map((name) =>
      eventBus.on(name, (payload: unknown) => seen.push([name, payload])),
    );
    socket.event('observeRecentContact');
    socket.event('observeReceiveSystemMsg', [{ type: '5', isVerify: '1', fromAccount: '102' }]);
    socket.event('observeReceipt', '1');
    socket.event('SIGN_OUT');
    socket.event('tip.fail', 'x');
    // This bus is the app's shared one and outlives the case, so the handlers have to be taken off
    // again.
    offs.forEach((off) => off());
    expect(seen).toEqual([
      ['observeRecentContact', undefined],
      ['observeReceiveSystemMsg', [{ type: '5', isVerify: '1', fromAccount: '102' }]],
      ['observeReceipt', '1'],
    ]);
  });
});

describe('reconnect', () => {
  it('reconnects after a drop with a jittered delay up to a doubling step capped at 15 s, and signs in again', async () => {
    const client = makeClient();
    const first = await signIn(client, '101', 'tok');
    // Already sent when the connection drops, so it fails at once with 'closed'. Calls made later,
    // while reconnecting, are held instead.
    const inFlight = client.request('getRecentContactList');
    first.drop(1006);
    await expect(failure(inFlight)).resolves.toMatchObject({ code: 'closed' });
    expect(client.state).toBe('reconnecting');

    // The steps are 500, 1000, 2000, 4000 and 8000 ms, then 16000 cut to 15000, and 15000 again.
    // Halved, they give 250, 500, 1000, 2000, 4000, 7500 and 7500.
    const delays: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = FakeSocket.instances.length;
      let waited = 0;
      while (FakeSocket.instances.length === before) {
        // Time moves in strides of 100 ms, so a delay is measured rounded up: 250 shows as 300,
        // while the later ones are multiples of 100 and show exactly.
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
      // the service is still away: the attempt fails
      FakeSocket.last.drop(1006);
    }
    // half of each step with this source of randomness
    expect(delays).toEqual([300, 500, 1000, 2000, 4000, 7500, 7500]);

    jest.advanceTimersByTime(15000);
    const socket = FakeSocket.last;
    socket.open();
    expect(socket.frame('login').args).toEqual(['101', 'tok']);
    socket.reply('login');
    expect(client.state).toBe('ready');

    // a successful sign-in starts the delays over
    socket.drop(1001);
    // The delay is back to 250 ms: nothing may happen after 249, and one more millisecond must
    // bring the new socket.
    jest.advanceTimersByTime(249);
    const count = FakeSocket.instances.length;
    jest.advanceTimersByTime(1);
    expect(FakeSocket.instances.length).toBe(count + 1);
  });

  it('spreads the delays over the whole step and tries at once when asked to', async () => {
    const draws = [0, 0.999];
    // The ?? keeps a draw of 0, which || would replace with 0.999.
    const client = makeClient(new EventBus(), () => draws.shift() ?? 0.999);
    const states: [string, boolean][] = [];
    client.onStateChange = (state, resumed) => states.push([state, resumed]);
    const first = await signIn(client);
    first.drop(1006);
    // a draw of 0 retries on the next turn of the timers
    jest.advanceTimersByTime(0);
    expect(FakeSocket.last).not.toBe(first);
    FakeSocket.last.drop(1006);
    const waiting = FakeSocket.instances.length;
    // The second step is 1000 ms and the draw 0.999, so the delay is about 999 ms and the client
    // is still waiting at 900.
    jest.advanceTimersByTime(900);
    expect(FakeSocket.instances.length).toBe(waiting);
    // the network came back: no waiting for the rest of the delay
    client.reconnectNow();
    expect(FakeSocket.instances.length).toBe(waiting + 1);
    FakeSocket.last.open();
    FakeSocket.last.reply('login');
    // The flag is true just for the 'ready' that follows a drop. 'reconnecting' appears twice
    // because the first retry was dropped as well.
    expect(states).toEqual([
      ['connecting', false],
      ['ready', false],
      ['reconnecting', false],
      ['connecting', false],
      ['reconnecting', false],
      ['connecting', false],
      ['ready', true],
    ]);
    // connected: nothing to hurry
    client.reconnectNow();
    expect(FakeSocket.instances.length).toBe(waiting + 1);
  });

  it('keeps trying a stored session whose first sign-in cannot reach the service, until refused', async () => {
    const client = makeClient();
    const states: [string, boolean][] = [];
    client.onStateChange = (state, resumed) => states.push([state, resumed]);
    const login = client.login('101', 'tok', { keepTrying: true });
    FakeSocket.last.drop(1006);
    // The promise rejects with the first failure while the client goes on trying, so with
    // keepTrying a 'closed' error does not mean that the session is over.
    await expect(failure(login)).resolves.toMatchObject({ code: 'closed' });
    expect(client.state).toBe('reconnecting');
    jest.advanceTimersByTime(250);
    FakeSocket.last.open();
    FakeSocket.last.reply('login');
    // the late sign-in counts as a reconnect: the app catches up on what it missed
    expect(states.at(-1)).toEqual(['ready', true]);

    // a refusal ends it even so
    const again = client.login('101', 'bad', { keepTrying: true });
    FakeSocket.last.open();
    FakeSocket.last.refuse('login', '账号或令牌无效');
    await expect(failure(again)).resolves.toMatchObject({ code: 'refused' });
    expect(client.state).toBe('idle');
  });

  it('holds calls made while reconnecting until signed in again, or fails them after the timeout', async () => {
    const client = makeClient();
    const first = await signIn(client);
    first.drop(1006);
    const held = client.request('startSession', ['102', '0']);
    jest.advanceTimersByTime(500);
    const socket = FakeSocket.last;
    expect(socket).not.toBe(first);
    socket.open();
    // Opening the socket sends login alone. The held call may leave only after the sign-in is
    // accepted, and then without being asked for again.
    expect(socket.sent.map((f) => f.op)).toEqual(['login']);
    socket.reply('login');
    expect(socket.sent.map((f) => f.op)).toEqual(['login', 'startSession']);
    socket.reply('startSession', null);
    await expect(held).resolves.toBeNull();

    socket.drop(1006);
    const late = client.request('stopSession');
    // A new socket appears after 250 ms but is never opened here, so the held call runs into its
    // own 10 s limit.
    jest.advanceTimersByTime(10000);
    await expect(failure(late)).resolves.toMatchObject({ code: 'timeout' });
  });

  it('stops for good after a kick, a logout or a refused sign-in again', async () => {
    const bus = { emit: jest.fn() };
    const client = makeClient(bus);

    // kicked: the event arrives, then the service closes with 4001
    let socket = await signIn(client);
    socket.event('observeOnKick');
    socket.drop(4001);
    // A forwarded event passes its payload as a second argument even when undefined, while the
    // client's own announcement below passes the name alone. toEqual tells the two apart by array
    // length. A single entry also shows that close code 4001 did not announce the kick again.
    expect(bus.emit.mock.calls).toEqual([['observeOnKick', undefined]]);

    // closed with 4001 without the event: announced once all the same
    bus.emit.mockClear();
    socket = await signIn(client);
    socket.drop(4001);
    expect(bus.emit.mock.calls).toEqual([['observeOnKick']]);

    // logout: the frame goes out, the service replies and closes
    bus.emit.mockClear();
    socket = await signIn(client);
    const done = client.logout();
    expect(socket.sent.map((f) => f.op)).toEqual(['login', 'logout']);
    socket.reply('logout');
    await done;
    // The client itself closes with 1000 once logout is answered. The drop that follows plays the
    // resulting close event, which must not start a reconnect.
    expect(socket.closedWith).toBe(1000);
    socket.drop(1000);
    await expect(failure(client.request('getRecentContactList'))).resolves.toMatchObject({
      code: 'not_logged_in',
    });

    // refused when signing in again after a drop: the session is over
    socket = await signIn(client);
    socket.drop(1006);
    jest.advanceTimersByTime(500);
    FakeSocket.last.open();
    // No caller is waiting on a login at this point, so the refusal is announced on the bus as a
    // kick. A refused first sign-in rejects the login promise instead.
    FakeSocket.last.refuse('login', '账号或令牌无效');
    // The mock was last cleared before the logout, so the single call also shows that logging out
    // announced nothing.
    expect(bus.emit.mock.calls).toEqual([['observeOnKick']]);

    const sockets = FakeSocket.instances.length;
    jest.advanceTimersByTime(120000);
    expect(FakeSocket.instances).toHaveLength(sockets);
    expect(client.state).toBe('idle');
  });

  it('logout while reconnecting cancels the pending attempt', async () => {
    const client = makeClient();
    const socket = await signIn(client);
    socket.drop(1006);
    // There is no open connection to answer, so logout has to settle without a reply.
    await client.logout();
    jest.advanceTimersByTime(60000);
    expect(FakeSocket.instances).toHaveLength(1);
  });
});
