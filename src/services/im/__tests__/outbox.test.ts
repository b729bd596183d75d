/*
 * Runs an Outbox whose clock, timers, randomness, storage and transport are held by the test, so
 * no real delay is waited for. The setup helper keeps each send with its resolve and reject
 * functions; a test settles one by hand and flushes the promise callbacks before it looks at the
 * emitted records. Time moves through advance, which fires the timers that have come due. The
 * tests that build an outbox start it for account 101 before they add to it.
 */
import { ImError } from '../imError';
import { Outbox, newClientId, type OutboxEntry, type OutboxStore } from '../outbox';
import type { MessageRecord } from '../types';

/** An outbox over a controllable service: each send waits until the test answers it. */
function setup(stored: OutboxEntry[] = []) {
  // The stored upload in the last test has this same value as createdAt, so it starts with an age
  // of zero.
  let clock = 1_000_000;
  const timers: { at: number; fn: () => void; handle: number }[] = [];
  let nextHandle = 1;
  const saved = new Map<string, OutboxEntry[]>([['101', stored]]);
  const store: OutboxStore = {
    // Hands out a copy of each entry, so changes the outbox makes to a loaded entry do not reach
    // the saved one.
    load: async (account) => (saved.get(account) ?? []).map((e) => ({ ...e })),
    save: async (account, entries) => {
      saved.set(account, entries);
    },
  };
  const sends: { entry: OutboxEntry; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const emitted: MessageRecord[] = [];
  const refusals: string[] = [];
  let ready = true;
  const outbox = new Outbox({
    store,
    transport: {
      isReady: () => ready,
      // The entry is copied as it was at the moment of the send. Later changes to its tries or ref
      // would otherwise show up in sends already recorded.
      send: (entry) => new Promise((resolve, reject) => sends.push({ entry: { ...entry }, resolve, reject })),
    },
    emit: (records) => emitted.push(...records),
    refused: (text) => refusals.push(text),
    self: () => ({ _id: '101', name: '我', avatar: '' }),
    now: () => clock,
    random: () => 0.5,
    setTimer: (fn, ms) => {
      const handle = nextHandle++;
      timers.push({ at: clock + ms, fn, handle });
      return handle;
    },
    clearTimer: (handle) => {
      const i = timers.findIndex((t) => t.handle === handle);
      // A timer that has fired is no longer in the list. Without the check, an index of -1 would
      // make splice remove the last timer, which belongs to something else.
      if (i >= 0) timers.splice(i, 1);
    },
  });
  // An immediate runs after the queued promise callbacks, so one flush carries a chain of several
  // awaits to its end.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    outbox,
    sends,
    emitted,
    refusals,
    saved,
    flush,
    setReady(value: boolean) {
      ready = value;
    },
    async advance(ms: number) {
      clock += ms;
      // The due timers are picked before any of them runs, so one set by a callback waits for the
      // next advance. The clock already stands at the end of the step when they fire.
      for (const t of timers.filter((x) => x.at <= clock).sort((a, b) => a.at - b.at)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
      await flush();
    },
    /** The service's answer to the send in flight. */
    async answer(msgId: string) {
      // The newest send is the one in flight, because the outbox sends the next entry after the
      // previous one is settled.
      const send = sends[sends.length - 1];
      send.resolve({ msgId, clientId: send.entry.clientId, status: 'send_succeed' });
      await flush();
    },
  };
}

const text = (t: string) => ({ contactId: '102', sessionType: '0', kind: 'text' as const, text: t });
/**
 * The history of a record's statuses in the order they were emitted. Local and service records
 * both count, since they share the client id.
 */
const statusOf = (emitted: MessageRecord[], clientId: string | undefined) =>
  emitted.filter((r) => r.clientId === clientId).map((r) => r.status);

describe('outbox', () => {
  it('makes client ids the service accepts', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newClientId()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });

  it('shows each send at once, and sends them one at a time in the order they were made', async () => {
    const t = setup();
    await t.outbox.start('101');
    const a = t.outbox.add(text('one'));
    const b = t.outbox.add(text('two'));
    const c = t.outbox.add({ contactId: '7', sessionType: '1', kind: 'text', text: 'three' });
    expect([a, b, c].map((r) => [r.msgId, r.status, r.sessionId])).toEqual([
      [`local-${a.clientId}`, 'send_going', '102'],
      [`local-${b.clientId}`, 'send_going', '102'],
      [`local-${c.clientId}`, 'send_going', '7'],
    ]);
    expect(t.outbox.pendingFor('102', '0').map((r) => r.text)).toEqual(['one', 'two']);
    // a group and a user of equal ids are different chats
    expect(t.outbox.pendingFor('102', '1')).toEqual([]);

    // Nothing is flushed before this check, so the first send has to leave within add itself.
    expect(t.sends.map((s) => s.entry.text)).toEqual(['one']);
    await t.answer('m1');
    expect(t.sends.map((s) => s.entry.text)).toEqual(['one', 'two']);
    await t.answer('m2');
    await t.answer('m3');
    expect(t.sends.map((s) => s.entry.text)).toEqual(['one', 'two', 'three']);
    expect(t.emitted.filter((r) => !r.msgId.startsWith('local-')).map((r) => r.msgId)).toEqual([
      'm1',
      'm2',
      'm3',
    ]);
    // Storage is written asynchronously; the saved list is compared once the writing has settled.
    await t.outbox.flushed();
    expect(t.saved.get('101')).toEqual([]);
  });

  it('waits while disconnected and sends at once when the connection is back', async () => {
    const t = setup();
    t.setReady(false);
    await t.outbox.start('101');
    t.outbox.add(text('offline'));
    expect(t.sends).toHaveLength(0);
    t.setReady(true);
    t.outbox.connected();
    // The send goes out inside connected(), with no timer advanced and no flush.
    expect(t.sends.map((s) => s.entry.text)).toEqual(['offline']);
  });

  it('retries a lost send with the same client id and a growing delay, then fails it after 5 tries', async () => {
    const t = setup();
    await t.outbox.start('101');
    const { clientId } = t.outbox.add(text('x'));
    // A second entry stands behind the failing one, to show that the queue is held while the first
    // is being retried.
    t.outbox.add(text('after'));
    const delays: number[] = [];
    // Four rejections here and one after the loop make the five tries. Each wait is measured in
    // steps of 50 ms, so the first delay of 500 ms takes ten rounds.
    for (let i = 0; i < 4; i++) {
      t.sends[t.sends.length - 1].reject(new ImError('请求超时', 'timeout'));
      await t.flush();
      const before = t.sends.length;
      let waited = 0;
      while (t.sends.length === before) {
        await t.advance(50);
        waited += 50;
      }
      delays.push(waited);
    }
    // half of 1, 2, 4, 8 s with this source of randomness
    expect(delays).toEqual([500, 1000, 2000, 4000]);
    // One id over all five sends also proves that the second entry has not overtaken the first.
    expect(new Set(t.sends.map((s) => s.entry.clientId))).toEqual(new Set([clientId]));
    t.sends[t.sends.length - 1].reject(new ImError('请求超时', 'timeout'));
    await t.flush();
    expect(statusOf(t.emitted, clientId).at(-1)).toBe('send_failed');
    // the next one goes on; the failed one waits for the user
    expect(t.sends.at(-1)?.entry.text).toBe('after');
    await t.answer('m2');
    expect(t.outbox.pendingFor('102', '0').map((r) => [r.clientId, r.status])).toEqual([
      [clientId, 'send_failed'],
    ]);

    expect(t.outbox.retry(clientId ?? '')).toBe(true);
    expect(statusOf(t.emitted, clientId).at(-1)).toBe('send_going');
    // A retry by the user starts the count anew: the fifth try had failed, and this send is number
    // 1 again.
    expect(t.sends.at(-1)?.entry).toMatchObject({ clientId, tries: 1 });
    await t.answer('m1');
    expect(t.outbox.pendingFor('102', '0')).toEqual([]);
  });

  // Each row holds the title, the reason, the last status and the number of sends. Both errors
  // carry the code 'failed', so the text of the reason alone decides between giving up and trying
  // again.
  it.each([
    ['a refusal with a reason fails at once and is shown', '存储空间不足，无法保存文件', 'send_failed', 1],
    ['a busy service is tried again', '发送过于频繁，请稍后再试', 'send_going', 2],
  ])('%s', async (_, reason, status, tries) => {
    const t = setup();
    await t.outbox.start('101');
    const { clientId } = t.outbox.add(text('x'));
    t.sends[0].reject(new ImError(reason, 'failed'));
    await t.flush();
    // Longer than the first retry delay of 500 ms, so a second send would have happened by now.
    await t.advance(1000);
    expect(statusOf(t.emitted, clientId).at(-1)).toBe(status);
    expect(t.sends).toHaveLength(tries);
    expect(t.refusals).toEqual(status === 'send_failed' ? [reason] : []);
  });

  it('fails what has waited 2 minutes without a connection', async () => {
    const t = setup();
    t.setReady(false);
    await t.outbox.start('101');
    const { clientId } = t.outbox.add(text('x'));
    // 119 s leaves the record going and one more second fails it, so the limit of 120 s is reached
    // at exactly that age.
    await t.advance(119_000);
    expect(statusOf(t.emitted, clientId)).toEqual(['send_going']);
    await t.advance(1_000);
    expect(statusOf(t.emitted, clientId)).toEqual(['send_going', 'send_failed']);
  });

  it('keeps pending sends in its storage and sends them after a restart, a sent one not again', async () => {
    const first = setup();
    first.setReady(false);
    await first.outbox.start('101');
    first.outbox.add(text('one'));
    first.outbox.add(text('two'));
    await first.outbox.flushed();
    const stored = first.saved.get('101') ?? [];
    expect(stored.map((e) => e.text)).toEqual(['one', 'two']);

    // A new outbox over the entries the first one saved plays the part of the restarted app.
    const second = setup(stored);
    await second.outbox.start('101');
    // the stored records are shown again, then sent in their order with their client ids
    expect(second.emitted.map((r) => r.text)).toEqual(['one', 'two']);
    expect(second.sends.map((s) => s.entry.clientId)).toEqual([stored[0].clientId]);
    await second.answer('m1');
    expect(second.sends.map((s) => s.entry.clientId)).toEqual(stored.map((e) => e.clientId));
  });

  it('sends a stored upload again by its ref, and uploads again when the ref has expired', async () => {
    const t = setup([
      {
        clientId: 'pic00001',
        contactId: '102',
        sessionType: '0',
        kind: 'image',
        path: 'blob:x',
        ref: 'r1',
        createdAt: 1_000_000,
        tries: 1,
        failed: false,
      },
    ]);
    await t.outbox.start('101');
    expect(t.sends[0].entry.ref).toBe('r1');
    // This refusal also has the code 'failed', yet it is retried: the ref is dropped and the
    // second send goes without it, so the file at path is uploaded afresh.
    t.sends[0].reject(new ImError('文件不存在或已过期，请重新发送', 'failed'));
    await t.flush();
    await t.advance(1000);
    expect(t.sends).toHaveLength(2);
    expect(t.sends[1].entry.ref).toBeUndefined();
  });
});
