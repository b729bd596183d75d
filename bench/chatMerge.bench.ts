// An open chat holding 5,000 messages takes a burst of 500 incoming ones: the chat controller's own
// merge (known ids replaced in place, new ones appended) and the time-labelled display list it
// builds before the next frame, as the IM events arrive one record at a time, and as one list of 500.
// The figure runs from the first event until the merged list is there.
import { EventBus } from '../src/core/eventBus';
import { ConversationController, type ChatDeps } from '../src/messaging/chat/conversationController';
import type { MessageRecord } from '../src/messaging/model';
import { type BenchResult, median } from './measure';

const HELD = 5000;
const BURST = 500;
const RUNS = 9;
const PEER = '102';
const START_S = 1_700_000_000;

function record(n: number, timeS: number): MessageRecord {
  const own = n % 3 === 0;
  return {
    msgId: `m${n}`,
    msgType: 'text',
    sessionId: PEER,
    sessionType: '0',
    isOutgoing: own ? '0' : '1',
    status: 'send_succeed',
    isRemoteRead: 1,
    text: `消息 ${n}`,
    timeString: String(timeS),
    fromAccount: own ? '101' : PEER,
    fromUser: own ? { _id: '101', name: '张三', avatar: '' } : { _id: PEER, name: '李四', avatar: '' },
  } as MessageRecord;
}

/** A chat's history: messages a few seconds to an hour apart, so some get a time label and most not. */
function history(count: number): MessageRecord[] {
  let t = START_S;
  return Array.from({ length: count }, (_, n) => {
    t += n % 40 === 0 ? 3600 : 7;
    return record(n, t);
  });
}

function deps(stored: MessageRecord[], bus: EventBus, now: number): ChatDeps {
  const done = () => Promise.resolve(null);
  return {
    im: {
      startSession: done,
      stopSession: done,
      queryMessageListEx: (anchor, count) => {
        const end = anchor ? stored.findIndex((m) => m.msgId === anchor) : stored.length;
        return Promise.resolve(end < 0 ? [] : stored.slice(Math.max(0, end - count), end));
      },
      queryMessageListNewer: () => Promise.resolve([]),
      queueMessage: () => undefined,
      pendingMessages: () => [],
      resendLocal: () => false,
      removeLocal: () => undefined,
      resendMessage: done,
      deleteMessage: () => undefined,
      revokeMessage: done,
      downloadAttachment: done,
      calling: done,
    },
    panelSource: () => [],
    relation: {
      isFriend: () => Promise.resolve(true),
      isBlack: () => Promise.resolve(false),
      isInGroup: done,
    },
    bus,
    tip: { fail: () => undefined, loading: () => undefined, dismiss: () => undefined },
    navigate: () => undefined,
    picker: {
      pickPhoto: () => Promise.resolve(null),
      takePhoto: () => Promise.resolve(null),
      pickVideo: () => Promise.resolve(null),
    },
    loadVoice: () => ({ play: () => undefined, stop: () => undefined, release: () => undefined }),
    now: () => now,
    nextFrame: (fn) => setImmediate(fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** A controller with the chat open and all of the history loaded. */
async function openChat(
  stored: MessageRecord[],
  bus: EventBus,
  now: number,
): Promise<ConversationController> {
  const chat = new ConversationController(
    { contactId: PEER, sessionType: '0', name: '李四' },
    deps(stored, bus, now),
  );
  chat.open();
  await new Promise((resolve) => setImmediate(resolve));
  await chat.queryMessageList(stored.length - chat.getState().messages.length);
  if (chat.getState().messages.length !== stored.length) throw new Error('the chat did not load its history');
  return chat;
}

/** Ms to take the burst, either one event per record or all in one event. */
async function burstMs(oneByOne: boolean): Promise<number> {
  const stored = history(HELD);
  const lastS = Number(stored[stored.length - 1].timeString);
  const burst = Array.from({ length: BURST }, (_, i) => record(HELD + i, lastS + 1 + i * 2));
  const bus = new EventBus();
  const chat = await openChat(stored, bus, (lastS + BURST * 2 + 60) * 1000);
  const merged = new Promise<void>((resolve) => {
    const stop = chat.subscribe(() => {
      if (chat.getState().messages.length < HELD + BURST) return;
      stop();
      resolve();
    });
  });
  const start = performance.now();
  if (oneByOne) for (const m of burst) bus.emit('observeReceiveMessage', [m]);
  else bus.emit('observeReceiveMessage', burst);
  await merged;
  const ms = performance.now() - start;
  const held = chat.getState().messageList.length;
  chat.close();
  if (held !== HELD + BURST) throw new Error(`the chat holds ${held} messages after the burst`);
  return ms;
}

async function medianOf(oneByOne: boolean): Promise<number> {
  await burstMs(oneByOne); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await burstMs(oneByOne));
  return median(times);
}

export async function runChatMergeBench(): Promise<BenchResult[]> {
  const oneByOne = await medianOf(true);
  const together = await medianOf(false);
  return [
    {
      name: `chat merge: ${BURST} incoming messages, one event each, into an open chat of ${HELD}`,
      value: oneByOne,
      unit: 'ms total',
      detail: `median of ${RUNS}`,
    },
    {
      name: `chat merge: ${BURST} incoming messages in one event into an open chat of ${HELD}`,
      value: together,
      unit: 'ms total',
      detail: `median of ${RUNS}`,
    },
  ];
}
