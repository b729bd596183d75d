// A stand-in for the IM layer and the other links of the chat controller: a stored history that
// answers paged queries like the IM service, and recorders for every call.
import { EventBus } from '../../../core/eventBus';
import type { MessageRecord } from '../../model';
import { defaultPanelSource } from '../../panels/actionEntries';
import type { ChatDeps } from '../conversationController';
import type { VoicePlayer } from '../voiceNotes';

/**
 * Ids and times both follow `n`: message(3) is `m3` at 1_700_000_180, a minute after `m2`.
 * `timeString` is in seconds while the fake clock counts milliseconds, and message(0) falls on the
 * clock's start. `extra` is spread last, so it can replace any default, the id included.
 */
export function message(n: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return {
    msgId: `m${n}`,
    msgType: 'text',
    sessionId: '102',
    sessionType: '0',
    isOutgoing: '1',
    status: 'send_succeed',
    text: `text ${n}`,
    timeString: 1_700_000_000 + n * 60,
    fromUser: { _id: '102', name: '李四', avatar: '' },
    ...extra,
  };
}

export interface FakeVoice {
  uri: string;
  player: VoicePlayer & { played: number; stopped: number; released: boolean };
  handlers: { onLoad?: () => void; onError?: (m: string) => void; onEnd?: () => void };
}

/**
 * `stored` must be oldest first, as both queries slice it by position. The links read `state` at
 * call time, so a test can change an answer or swap the history between two steps of the
 * controller.
 */
export function fakeChat(stored: MessageRecord[] = []) {
  const bus = new EventBus();
  const calls: { op: string; args: unknown[] }[] = [];
  const timers: { fn: () => void; at: number; handle: number }[] = [];
  let frameCallbacks: (() => void)[] = [];
  const voices: FakeVoice[] = [];
  const fails: string[] = [];
  const navigations: { name: string; params?: Record<string, unknown> }[] = [];
  let clock = 1_700_000_000_000;
  let nextHandle = 1;
  const state = {
    history: stored,
    queryFails: false,
    download: '0' as unknown,
    downloadFails: false,
    friend: true as unknown,
    black: false as unknown,
    member: true as unknown,
    /** The outbox's local records of the chat. */
    pending: [] as MessageRecord[],
  };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
      return Promise.resolve(null);
    };

  const deps: ChatDeps = {
    im: {
      startSession: record('startSession'),
      stopSession: record('stopSession'),
      queryMessageListEx: (anchor: string, count: number) => {
        calls.push({ op: 'queryMessageListEx', args: [anchor, count] });
        if (state.queryFails) return Promise.reject(new Error('暂不可用'));
        const all = state.history;
        // The anchor itself is left out of the page. With m1 to m50, anchor `m31` and count 20,
        // `end` is 30 and the slice 10 to 30 gives m11 to m30. An empty anchor asks for the newest
        // page, an unknown one gets an empty page.
        const end = anchor ? all.findIndex((m) => m.msgId === anchor) : all.length;
        if (end < 0) return Promise.resolve([]);
        // Near the oldest end the start must stop at 0: a negative one would make slice count from
        // the end of the array.
        return Promise.resolve(all.slice(Math.max(0, end - count), end));
      },
      queryMessageListNewer: (anchor: string, count: number) => {
        calls.push({ op: 'queryMessageListNewer', args: [anchor, count] });
        const all = state.history;
        const at = all.findIndex((m) => m.msgId === anchor);
        return Promise.resolve(at < 0 ? [] : all.slice(at + 1, at + 1 + count));
      },
      // Only the call is noted. A local record shows up when the test puts it into `state.pending`
      // or emits it on `bus`.
      queueMessage: (send: unknown) => {
        calls.push({ op: 'queueMessage', args: [send] });
      },
      pendingMessages: () => state.pending,
      resendLocal: (clientId: string) => {
        calls.push({ op: 'resendLocal', args: [clientId] });
        return true;
      },
      removeLocal: (clientId: string) => {
        calls.push({ op: 'removeLocal', args: [clientId] });
      },
      resendMessage: record('resendMessage'),
      deleteMessage: (msgId: string) => {
        calls.push({ op: 'deleteMessage', args: [msgId] });
      },
      revokeMessage: record('revokeMessage'),
      downloadAttachment: (msgId: string) => {
        calls.push({ op: 'downloadAttachment', args: [msgId] });
        return state.downloadFails ? Promise.reject(new Error('x')) : Promise.resolve(state.download);
      },
      calling: record('calling'),
    },
    panelSource: defaultPanelSource,
    relation: {
      isFriend: () => Promise.resolve(state.friend),
      isBlack: () => Promise.resolve(state.black),
      isInGroup: () => Promise.resolve(state.member),
    },
    bus,
    tip: { fail: (text) => fails.push(text), loading: () => undefined, dismiss: () => undefined },
    navigate: (name, params) => navigations.push({ name, params }),
    picker: {
      pickPhoto: () => Promise.resolve({ uri: 'blob:photo', width: 10, height: 10 }),
      takePhoto: () => Promise.resolve(null),
      pickVideo: () =>
        Promise.resolve({ path: 'blob:video', width: 320, height: 240, duration: 3000, mime: 'video/mp4' }),
    },
    // Nothing loads or ends by itself: the test fires `handlers` from the `voices` entry, which
    // holds the same player object the controller gets, so its counters can be read there.
    loadVoice: (uri, handlers) => {
      const player = {
        played: 0,
        stopped: 0,
        released: false,
        play() {
          this.played++;
        },
        stop() {
          this.stopped++;
        },
        release() {
          this.released = true;
        },
      };
      voices.push({ uri, player, handlers });
      return player;
    },
    now: () => clock,
    nextFrame: (fn) => {
      frameCallbacks.push(fn);
    },
    setTimeout: (fn, ms) => {
      const handle = nextHandle++;
      timers.push({ fn, at: clock + ms, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      const i = timers.findIndex((t) => t.handle === handle);
      // An unknown or already run handle must be skipped, since splice(-1, 1) would take out the
      // last timer instead.
      if (i >= 0) timers.splice(i, 1);
    },
  };

  return {
    deps,
    bus,
    state,
    calls,
    fails,
    navigations,
    voices,
    ops: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
    /** Draws a frame: runs what waited for it. */
    frame() {
      // The list is swapped before the callbacks run, so one that asks for another frame waits for
      // the next `frame()` call.
      const due = frameCallbacks;
      frameCallbacks = [];
      due.forEach((fn) => fn());
    },
    /** Moves the clock on and runs the timers that are due. */
    advance(ms: number) {
      // The clock takes the whole step before any timer runs, so a timer set by a callback counts
      // from the new time. A 500 ms timer stays waiting after advance(499) and runs after a
      // further advance(1).
      clock += ms;
      for (const t of timers.filter((x) => x.at <= clock)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
    // Sets the time without running timers; those that became due run at the next `advance`, even
    // advance(0).
    setNow(ms: number) {
      clock = ms;
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each turn runs the promise callbacks queued so far, and a callback may queue the next link of
  // its chain, hence several turns. Timers and frames are not touched; they need `advance` and
  // `frame`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
