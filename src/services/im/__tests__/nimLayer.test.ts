/*
 * Checks that the Nim objects hand their calls to whichever bridge is set, and what they change on
 * the way. Where only operation names and arguments matter, a Proxy that records or rejects serves
 * as the bridge. The last group runs the real wsBridge and ImClient over FakeSocket, to follow a
 * service result through to the caller. The bridge is shared state: setImBridge must run before
 * the first call, and a hook clears it after each case.
 */
import type { ImBridge } from '../bridge';
import { ImClient } from '../imClient';
import { NimSdk, NimSession, NimSystemMsg, NimUtils, setImBridge } from '../index';
import { createWsBridge } from '../wsBridge';
import { FakeSocket } from './fakeSocket';

/** A bridge whose every operation records its arguments and resolves with `result`. */
function recordingBridge(result: unknown = 'done') {
  const calls: [string, unknown[]][] = [];
  // The trap answers any property name with a function, so no list of operations is needed. Each
  // read makes a new mock, so cases look at the shared calls array instead of the mocks.
  const bridge = new Proxy({} as ImBridge, {
    get: (_target, name: string) =>
      jest.fn((...args: unknown[]) => {
        calls.push([name, args]);
        return Promise.resolve(result);
      }),
  });
  return { bridge, calls };
}

afterEach(() => setImBridge(null));

describe('the two Android adjustments', () => {
  it.each([
    ['file:///storage/x.jpg', '/storage/x.jpg'],
    ['/storage/x.jpg', '/storage/x.jpg'],
    ['content://media/1', 'content://media/1'],
    ['file://a/file://b.jpg', 'a/file://b.jpg'],
  ])('sendImageMessages(%s) sends one picture at %s', async (path, expected) => {
    const { bridge, calls } = recordingBridge();
    setImBridge(bridge);
    await expect(NimSession.sendImageMessages(path, 'image')).resolves.toBe('done');
    expect(calls).toEqual([['sendImageMessage', [expected, 'image']]]);
  });

  it('downloadAttachment always passes "0" as the second argument and hands back the result', async () => {
    const { bridge, calls } = recordingBridge('1');
    setImBridge(bridge);
    await expect(NimSession.downloadAttachment('m7')).resolves.toBe('1');
    expect(calls).toEqual([['downloadAttachment', ['m7', '0']]]);
  });
});

describe('pass-through operations', () => {
  it('hands arguments to the bridge unchanged and returns its result', async () => {
    const { bridge, calls } = recordingBridge();
    setImBridge(bridge);
    await NimSession.login('101', 'rong');
    await NimSession.startSession('102', '0');
    await NimSession.queryMessageListEx('', 20);
    await NimSession.sendVideoMessage('/v.mp4', '3000', 320, 240, 'video/mp4');
    await NimSession.deleteRecentContact('102', '1');
    await NimSdk.calling('102', '李四', 'VIDEO');
    expect(calls).toEqual([
      ['login', ['101', 'rong']],
      ['startSession', ['102', '0']],
      ['queryMessageListEx', ['', 20]],
      ['sendVideoMessage', ['/v.mp4', '3000', 320, 240, 'video/mp4']],
      ['deleteRecentContact', ['102', '1']],
      ['calling', ['102', '李四', 'VIDEO']],
    ]);
  });

  it('operations the app does not wait for return nothing and swallow failures', async () => {
    const calls: string[] = [];
    const failing = new Proxy({} as ImBridge, {
      get: (_target, name: string) => () => {
        calls.push(name);
        return Promise.reject(new Error('down'));
      },
    });
    setImBridge(failing);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Each call returns undefined rather than a promise, so the caller has no way to catch the
    // rejection and the layer must do it.
    const results = [
      NimSession.logout(),
      NimSession.clearMessage('102', '0'),
      NimSession.deleteMessage('m1'),
      NimSystemMsg.deleteSystemMessage('102', '1700000000000'),
      NimUtils.cleanCache(),
      NimSdk.setAndroidUserInfo(101, '张三', 'http://a/b.png'),
    ];
    // Gives the rejections a turn to reach their handlers while console.debug is still muted.
    await new Promise((resolve) => setImmediate(resolve));
    debug.mockRestore();
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(calls).toEqual([
      'logout',
      'clearMessage',
      'deleteMessage',
      'deleteSystemMessage',
      'cleanCache',
      'setUserInfo',
    ]);
  });
});

describe('getRecentContactList over the IM service', () => {
  beforeEach(() => FakeSocket.reset());

  async function listFor(serviceResult: unknown) {
    const client = new ImClient({ url: 'ws://im.test/im', bus: { emit() {} }, WebSocketImpl: FakeSocket });
    setImBridge(createWsBridge(client));
    const login = NimSession.login('101', 'tok');
    const socket = FakeSocket.last;
    socket.open();
    socket.reply('login');
    await login;
    // Not awaited before the reply: the request frame has to be on the socket for reply to find
    // its id, and waiting first would hang.
    const list = NimSession.getRecentContactList();
    socket.reply('getRecentContactList', serviceResult);
    return list;
  }

  const contact = { contactId: '102', sessionType: '0', unreadCount: '2', nick: '李四' };
  // Whatever shape the service sends, the caller gets a record whose recents is a list: a bare
  // list is wrapped, and null becomes an empty one.
  it.each([
    ['a record with recents', { recents: [contact] }, { recents: [contact] }],
    ['an empty record', { recents: [] }, { recents: [] }],
    ['a bare list', [contact], { recents: [contact] }],
    ['nothing', null, { recents: [] }],
  ])('resolves to a record with recents for %s', async (_name, serviceResult, expected) => {
    await expect(listFor(serviceResult)).resolves.toEqual(expected);
  });
});
