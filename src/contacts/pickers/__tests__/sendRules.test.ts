/*
 * Checks how forwarded content is sent to several chats, and the small rules behind the picker
 * screens. The sending cases run sendToTargets against a fake IM bridge and a fake notice, which
 * both write what happens into plain lists, so that order can be compared as well as content.
 * Picture sends hang until a case flushes them, which makes it visible whether a second chat is
 * started too early. The picker rules are plain functions and need no fakes.
 */
import { toggleId } from '../selection';
import {
  friendsHeaderButton,
  recentHeaderButton,
  recentLabel,
  recentPicture,
  sendToTargets,
  type ForwardSender,
} from '../sendRules';

/**
 * A timer runs only after the promise callbacks already queued, so waiting for it lets the chain
 * go as far as it can without a picture settling.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An IM bridge whose picture sends settle only when the test says so, as a file read would. */
function fakeIm() {
  // One list for all three methods, because the order between starting, sending and stopping is
  // what the cases compare.
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  const im: ForwardSender = {
    startSession: jest.fn((id: string, type: string) => {
      calls.push(`start ${id} ${type}`);
      return Promise.resolve();
    }),
    sendImageMessages: jest.fn((path: string, name: string) => {
      calls.push(`image ${path} ${name}`);
      // Settling means failing here: each picture send ends in an error, so the cases also show
      // that a failed send doesn't hold up the chain.
      return new Promise<void>((_, reject) => pending.push(() => reject(new Error('offline'))));
    }),
    stopSession: jest.fn(() => {
      calls.push('stop');
      return Promise.resolve();
    }),
  };
  /** Settles the picture sends issued so far and lets the chain move on. */
  async function flush() {
    // Settling one picture lets the chain reach the next target, whose send is then settled in the
    // following round. The cases send at most three pictures, so ten rounds are ample. Taking the
    // entries out with `splice` keeps a send from being settled twice.
    for (let i = 0; i < 10; i++) {
      pending.splice(0).forEach((settle) => settle());
      await tick();
    }
  }
  return { im, calls, flush };
}

/**
 * Both kinds of notice go into one list with a prefix, so their order and number can be checked
 * together.
 */
function fakeTip() {
  const shown: string[] = [];
  return {
    shown,
    tip: { fail: (t: string) => shown.push(`fail ${t}`), success: (t: string) => shown.push(`ok ${t}`) },
  };
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('forwarding sends', () => {
  it('shows the success notice at once and sends one picture to each target in order, never interleaved', async () => {
    const { im, calls, flush } = fakeIm();
    const { tip, shown } = fakeTip();
    // Not awaited yet: the promise can't finish before the flush, and waiting here would hang the
    // test.
    const done = sendToTargets(
      [
        { id: 3, sessionType: '0' },
        { id: 1, sessionType: '0' },
        { id: '77', sessionType: '1' },
      ],
      { type: 'image', uri: 'file:///tmp/card.jpg' },
      im,
      tip,
    );
    // the screens go on before any send has finished
    expect(shown).toEqual(['ok 发送成功']);
    // Enough for the first session to start and its picture to be issued, but no further, since
    // that send is still pending.
    await tick();
    // the first chat's session stays open until its picture has gone (a failed send included)
    expect(calls).toEqual(['start 3 0', 'image file:///tmp/card.jpg myName']);
    await flush();
    await done;
    expect(calls).toEqual([
      'start 3 0',
      'image file:///tmp/card.jpg myName',
      'stop',
      'start 1 0',
      'image file:///tmp/card.jpg myName',
      'stop',
      'start 77 1',
      'image file:///tmp/card.jpg myName',
      'stop',
    ]);
    // The three failed sends add no notice: success is announced once, at the start, and not taken
    // back.
    expect(shown).toEqual(['ok 发送成功']);
  });

  it('skips a target without an id with "发送失败" and still sends to the rest', async () => {
    const { im, calls, flush } = fakeIm();
    const { tip, shown } = fakeTip();
    const done = sendToTargets(
      [
        { id: undefined, sessionType: '0' },
        { id: '', sessionType: '1' },
        { id: 9, sessionType: '0' },
      ],
      { type: 'image', uri: 'blob:x' },
      im,
      tip,
    );
    await flush();
    await done;
    // The undefined and the empty id never reach the bridge, not even to start a session.
    expect(calls).toEqual(['start 9 0', 'image blob:x myName', 'stop']);
    // One failure notice for each skipped target, both before the single success notice.
    expect(shown).toEqual(['fail 发送失败', 'fail 发送失败', 'ok 发送成功']);
  });

  it('sends no message for content that is not a picture', async () => {
    const { im, calls } = fakeIm();
    const { tip } = fakeTip();
    await sendToTargets([{ id: 4, sessionType: '0' }], { type: 'text', content: '你好' }, im, tip);
    expect(im.sendImageMessages).not.toHaveBeenCalled();
    // The session is still opened and closed around the missing message.
    expect(calls).toEqual(['start 4 0', 'stop']);
  });

  it('goes on to the next target when the bridge throws at once', async () => {
    const { im, calls, flush } = fakeIm();
    // Throws directly instead of returning a rejected promise, which a `catch` on the promise
    // alone would miss. It replaces the recording version for one call only, so the second target
    // is recorded as usual.
    (im.startSession as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no bridge');
    });
    const { tip, shown } = fakeTip();
    const done = sendToTargets(
      [
        { id: 1, sessionType: '0' },
        { id: 2, sessionType: '0' },
      ],
      { type: 'image', uri: 'u' },
      im,
      tip,
    );
    await flush();
    await done;
    expect(calls).toEqual(['image u myName', 'stop', 'start 2 0', 'image u myName', 'stop']);
    expect(shown).toEqual(['ok 发送成功']);
  });
});

describe('picker rules', () => {
  it('switches the recent picker between single and multiple mode by its header button', () => {
    expect(recentHeaderButton('single', 0)).toEqual({ text: '多选', action: 'toMultiple' });
    expect(recentHeaderButton('multiple', 0)).toEqual({ text: '单选', action: 'toSingle' });
    // A single tick is enough to turn the button from a mode switch into the send button.
    expect(recentHeaderButton('multiple', 1)).toEqual({ text: '发送(1)', action: 'confirm' });
    expect(friendsHeaderButton(0)).toEqual({ text: '发送', disabled: true });
    expect(friendsHeaderButton(3)).toEqual({ text: '发送(3)', disabled: false });
  });

  it('labels and pictures recent chats', () => {
    // A nameless group gets a general label, while a nameless friend chat stays blank.
    expect(recentLabel({ name: '', sessionType: '1' })).toBe('群聊');
    expect(recentLabel({ name: '老王', sessionType: '0' })).toBe('老王');
    expect(recentLabel({ name: undefined, sessionType: '0' })).toBe('');
    const icon = 99;
    expect(recentPicture('', 'http://h/common', icon)).toBe(icon);
    expect(recentPicture('/a.png', 'http://h/common', icon)).toEqual({ uri: 'http://h/common/a.png' });
    expect(recentPicture('https://x/y.png', 'http://h/common', icon)).toEqual({ uri: 'https://x/y.png' });
  });

  it('keeps the selection in ticking order and unticks a ticked id', () => {
    let s: number[] = [];
    s = toggleId(s, 3);
    s = toggleId(s, 1);
    s = toggleId(s, 2);
    expect(s).toEqual([3, 1, 2]);
    // Removing 1 from 3, 1, 2 leaves the others in their order, which the sends follow.
    expect(toggleId(s, 1)).toEqual([3, 2]);
  });
});
