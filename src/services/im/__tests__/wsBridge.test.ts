/*
 * Runs a real ImClient and the bridge over it against a fake socket, so the tests read the request
 * frames and answer them by hand. The signedIn helper takes each client through its login and
 * keeps it in a shared list, from which it is logged out after the test. Most bridge calls need a
 * flush before their frame can be read, because reading files, uploading and queueing go through
 * promises.
 */
import { EventBus, ImEvents } from '../../../core/eventBus';
import type { LocalFiles } from '../files';
import { ImClient } from '../imClient';
import { createWsBridge, FILE_TOO_LARGE, MAX_ATTACHMENT_BYTES, type WsBridgeOptions } from '../wsBridge';
import { FakeSocket } from './fakeSocket';

function files(overrides: Partial<LocalFiles> = {}): LocalFiles {
  return {
    readBase64: async () => 'AAEC',
    posterFrame: async () => ({ data: '/9j/', uri: 'blob:poster' }),
    find: async () => null,
    download: async () => 'blob:x',
    // One path stands for a local file that no longer opens; every other path counts as usable.
    isUsable: (path) => path !== 'blob:dead',
    remember: () => {},
    clear: async () => {},
    ...overrides,
  };
}

const open: ImClient[] = [];

async function signedIn(localFiles = files(), extra: Partial<WsBridgeOptions> = {}) {
  const bus = new EventBus();
  // The short first reconnect delay lets the reconnect test get by with 30 ms of real waiting.
  const client = new ImClient({
    url: 'ws://im.test/im',
    bus,
    WebSocketImpl: FakeSocket,
    reconnectInitialMs: 10,
  });
  open.push(client);
  const bridge = createWsBridge(client, {
    files: localFiles,
    bus,
    sourceBase: 'http://host/common',
    ...extra,
  });
  // The promise is awaited after the socket has opened and replied; awaiting it here would wait
  // for an answer that nobody gives.
  const login = bridge.login('101', 'tok');
  FakeSocket.last.open();
  FakeSocket.last.reply('login');
  await login;
  // This is the socket of the first login. After a reconnect FakeSocket.last is a different one.
  return { bus, bridge, socket: FakeSocket.last };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => FakeSocket.reset());
afterEach(async () => {
  // ends the session: pending requests fail and their timers stop
  for (const client of open.splice(0)) {
    const done = client.logout();
    // A reply is given when a logout frame really went out, since there is no request to answer
    // otherwise.
    if (FakeSocket.last.sent.some((f) => f.op === 'logout')) FakeSocket.last.reply('logout');
    await done;
  }
});

describe('ws bridge', () => {
  it('uploads the file bytes with the send, and a poster frame with a video', async () => {
    const { bridge, socket } = await signedIn();
    // The send is never answered. The empty catch takes the rejection that comes when the logout
    // ends the session.
    bridge.sendImageMessage('blob:pic', 'image').catch(() => {});
    await flush();
    expect(socket.frame('sendImageMessage').args).toEqual(['blob:pic', 'image', { data: 'AAEC' }]);
    bridge.sendAudioMessage('blob:voice', '2000').catch(() => {});
    bridge.sendVideoMessage('blob:v', '3000', 320, 240, 'video/mp4').catch(() => {});
    await flush();
    expect(socket.frame('sendAudioMessage').args).toEqual(['blob:voice', '2000', { data: 'AAEC' }]);
    expect(socket.frame('sendVideoMessage').args).toEqual([
      'blob:v',
      '3000',
      320,
      240,
      'video/mp4',
      { data: 'AAEC', poster: '/9j/', thumbPath: 'blob:poster' },
    ]);
  });

  it('refuses a file larger than the service takes without sending anything', async () => {
    // Base64 holds three bytes in four characters, and the extra group puts the size past the
    // limit. With a limit of 10 bytes this would give 4 * 4 + 4 = 20 characters, which are 15
    // bytes.
    const big = 'A'.repeat(Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4 + 4);
    const { bridge, socket } = await signedIn(files({ readBase64: async () => big }));
    await expect(bridge.sendImageMessage('blob:big', 'image')).rejects.toThrow(FILE_TOO_LARGE);
    // The login is still the sole frame, so the size was checked before the request was made.
    expect(socket.sent.map((f) => f.op)).toEqual(['login']);
  });

  it('shows records with absolute addresses and without local files that no longer open', async () => {
    const { bus, socket } = await signedIn();
    const seen: any[] = [];
    bus.on(ImEvents.RECEIVE_MESSAGE, (list) => seen.push(...(list as any[])));
    // The first record has a relative address and a dead path, the second an absolute address and
    // a live path, so each rule is seen both applying and leaving a value alone.
    socket.event(ImEvents.RECEIVE_MESSAGE, [
      { msgId: 'a', msgType: 'image', extend: { url: '/im/a.png', path: 'blob:dead' } },
      { msgId: 'b', msgType: 'image', extend: { url: 'http://cdn/b.png', path: 'blob:alive' } },
    ]);
    expect(seen.map((m) => m.extend)).toEqual([
      { url: 'http://host/common/im/a.png' },
      { url: 'http://cdn/b.png', path: 'blob:alive' },
    ]);
  });

  it('restores the current chat first after a reconnect', async () => {
    const { bridge, socket } = await signedIn();
    bridge.startSession('102', '0').catch(() => {});
    socket.reply('startSession');
    socket.drop();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const again = FakeSocket.last;
    expect(again).not.toBe(socket);
    again.open();
    // Sent before the login is answered. It must wait for the chat to be restored, because a text
    // frame names no chat and goes into the current one.
    bridge.sendTextMessage('hi').catch(() => {});
    again.reply('login');
    expect(again.sent.map((f) => [f.op, f.args])).toEqual([
      ['login', ['101', 'tok']],
      ['startSession', ['102', '0']],
      ['sendTextMessage', ['hi']],
    ]);
  });

  it('sends an outbox record into its own chat with its client id, and a picture by its upload ref', async () => {
    const uploads: string[] = [];
    const { bridge, socket, bus } = await signedIn(files(), {
      upload: async ({ path, progress }) => {
        uploads.push(path);
        progress(5, 10);
        return { ref: 'ref-1' };
      },
    });
    const progress: unknown[] = [];
    bus.addListener(ImEvents.ATTACHMENT_PROGRESS, (p) => progress.push(p));
    const started = bridge.startSession('102', '0');
    socket.reply('startSession');
    await started;
    const local = bridge.queueMessage({ contactId: '7', sessionType: '1', kind: 'text', text: 'hi' });
    await flush();
    // switched to the group, sent, and switched back, one after the other
    const ops = socket.sent.slice(-3).map((f) => [f.op, f.args]);
    expect(ops).toEqual([
      ['startSession', ['7', '1']],
      ['sendTextMessage', ['hi', { clientId: local.clientId }]],
      ['startSession', ['102', '0']],
    ]);
    // Settles the first record; the outbox would not start on the picture before that.
    socket.reply('sendTextMessage', { msgId: 'm1', clientId: local.clientId, status: 'send_succeed' });
    await flush();

    const picture = bridge.queueMessage({
      contactId: '102',
      sessionType: '0',
      kind: 'image',
      path: 'blob:p',
    });
    // Two turns are given because the send can follow only after the upload has settled.
    await flush();
    await flush();
    expect(uploads).toEqual(['blob:p']);
    // Progress is reported under the local record's msgId, as the service has not given the
    // picture an id yet.
    expect(progress).toEqual([{ _id: picture.msgId, transferred: 5, total: 10 }]);
    expect(socket.frame('sendImageMessage').args).toEqual([
      'blob:p',
      'image',
      { ref: 'ref-1', clientId: picture.clientId },
    ]);
  });
});

describe('profile batches', () => {
  const accounts = (n: number) => Array.from({ length: n }, (_, i) => String(1000 + i));
  const profile = (account: string) => ({ account, nickname: `n${account}`, avatar: '' });

  it('asks in batches of at most 500 and answers what the service gave, in order', async () => {
    const { bridge, socket } = await signedIn();
    const asked = accounts(1100);
    const done = bridge.fetchUserInfoList(asked);
    // 1100 accounts make batches of 500, 500 and 100. Each reply holds just the first profile of
    // its batch, hence the accounts 1000, 1500 and 2000 in the result.
    for (let i = 0; i < 3; i++) {
      await flush();
      const batch = socket.frame('fetchUserInfoList', i).args[0] as string[];
      expect(batch).toEqual(asked.slice(i * 500, i * 500 + 500));
      socket.reply('fetchUserInfoList', [profile(batch[0])], i);
    }
    expect(await done).toEqual([profile('1000'), profile('1500'), profile('2000')]);
    expect(socket.sent.filter((f) => f.op === 'fetchUserInfo')).toEqual([]);
  });

  it('falls back to one fetchUserInfo each where the service does not know the batch, and stays there', async () => {
    const { bridge, socket } = await signedIn();
    const first = bridge.fetchUserInfoList(['1', '2']);
    await flush();
    // This refusal text is what tells the bridge that the service lacks the batch operation; the
    // last test shows another text being passed on.
    socket.refuse('fetchUserInfoList', '未知操作');
    await flush();
    // A null profile is left out of the result, so two of them give an empty list.
    socket.reply('fetchUserInfo', null, 0);
    socket.reply('fetchUserInfo', null, 1);
    expect(await first).toEqual([]);
    const second = bridge.fetchUserInfoList(['3']);
    await flush();
    // Index 2 is the third single request of the whole test: the second call went straight to it
    // without trying the batch again.
    socket.reply('fetchUserInfo', null, 2);
    await second;
    expect(socket.sent.filter((f) => f.op === 'fetchUserInfo').map((f) => f.args)).toEqual([
      ['1'],
      ['2'],
      ['3'],
    ]);
    expect(socket.sent.filter((f) => f.op === 'fetchUserInfoList')).toHaveLength(1);
  });

  it('passes any other refusal on', async () => {
    const { bridge, socket } = await signedIn();
    const done = bridge.fetchUserInfoList(['1']);
    await flush();
    socket.refuse('fetchUserInfoList', '操作过于频繁');
    await expect(done).rejects.toThrow('操作过于频繁');
    expect(socket.sent.filter((f) => f.op === 'fetchUserInfo')).toEqual([]);
  });
});
