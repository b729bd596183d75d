import { EventBus, ImEvents } from '../../../core/eventBus';
import type { LocalFiles } from '../files';
import { ImClient } from '../imClient';
import { createWsBridge, FILE_TOO_LARGE, MAX_ATTACHMENT_BYTES } from '../wsBridge';
import { FakeSocket } from './fakeSocket';

function files(overrides: Partial<LocalFiles> = {}): LocalFiles {
  return {
    readBase64: async () => 'AAEC',
    posterFrame: async () => ({ data: '/9j/', uri: 'blob:poster' }),
    find: async () => null,
    download: async () => 'blob:x',
    isUsable: (path) => path !== 'blob:dead',
    remember: () => {},
    clear: async () => {},
    ...overrides,
  };
}

const open: ImClient[] = [];

async function signedIn(localFiles = files()) {
  const bus = new EventBus();
  const client = new ImClient({
    url: 'ws://im.test/im',
    bus,
    WebSocketImpl: FakeSocket,
    reconnectInitialMs: 10,
  });
  open.push(client);
  const bridge = createWsBridge(client, { files: localFiles, bus, sourceBase: 'http://host/common' });
  const login = bridge.login('101', 'tok');
  FakeSocket.last.open();
  FakeSocket.last.reply('login');
  await login;
  return { bus, bridge, socket: FakeSocket.last };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => FakeSocket.reset());
afterEach(async () => {
  // ends the session: pending requests fail and their timers stop
  for (const client of open.splice(0)) {
    const done = client.logout();
    if (FakeSocket.last.sent.some((f) => f.op === 'logout')) FakeSocket.last.reply('logout');
    await done;
  }
});

describe('ws bridge', () => {
  it('uploads the file bytes with the send, and a poster frame with a video', async () => {
    const { bridge, socket } = await signedIn();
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
    const big = 'A'.repeat(Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4 + 4);
    const { bridge, socket } = await signedIn(files({ readBase64: async () => big }));
    await expect(bridge.sendImageMessage('blob:big', 'image')).rejects.toThrow(FILE_TOO_LARGE);
    expect(socket.sent.map((f) => f.op)).toEqual(['login']);
  });

  it('shows records with absolute addresses and without local files that no longer open', async () => {
    const { bus, socket } = await signedIn();
    const seen: any[] = [];
    bus.on(ImEvents.RECEIVE_MESSAGE, (list) => seen.push(...(list as any[])));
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
    bridge.sendTextMessage('hi').catch(() => {});
    again.reply('login');
    expect(again.sent.map((f) => [f.op, f.args])).toEqual([
      ['login', ['101', 'tok']],
      ['startSession', ['102', '0']],
      ['sendTextMessage', ['hi']],
    ]);
  });
});
