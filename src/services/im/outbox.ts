// The device's outbox. A send becomes a local record first, with a client id made on the device, and
// is kept in durable storage until the service has answered it; the records are sent one after the
// other in the order they were made, whenever the connection is up, and tried again with a growing
// delay. The service keeps (sender, client id) unique, so a repeat after a timeout, a reconnect or a
// restart gives the same message once. After `maxTries` failed tries or `maxAgeMs` the record turns
// "send_failed" and waits for the user's resend. Plain TypeScript: the chat reads the local records
// through `pendingFor` and follows them by the events given to `emit`.

import { ImError } from './imError';
import { SendStatus, type MessageRecord, type MessageUser } from './types';

export type OutboxKind = 'text' | 'image' | 'voice' | 'video';

export interface OutboxEntry {
  clientId: string;
  contactId: string;
  sessionType: string;
  kind: OutboxKind;
  /** text */
  text?: string;
  /** image, voice, video: the file on the device (kept by `OutboxFiles` until sent). */
  path?: string;
  /** image: display name. */
  name?: string;
  /** voice: milliseconds; video: the picker's duration. */
  duration?: string;
  width?: number | string;
  height?: number | string;
  mime?: string;
  /** The uploaded file, once the upload is done: a retry sends this instead of the file. */
  ref?: string;
  posterRef?: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  tries: number;
  failed: boolean;
}

/** Durable storage of one account's outbox. */
export interface OutboxStore {
  load(account: string): Promise<OutboxEntry[]>;
  save(account: string, entries: OutboxEntry[]): Promise<void>;
}

/** What sends a record to the service; resolves with the sender's record of the message. */
export interface OutboxTransport {
  isReady(): boolean;
  send(entry: OutboxEntry, progress: (transferred: number, total: number) => void): Promise<unknown>;
}

export interface OutboxOptions {
  store: OutboxStore;
  transport: OutboxTransport;
  /** Local records as they change (the service's own records come by its events). */
  emit(records: MessageRecord[]): void;
  /** Upload progress of a local record. */
  progress?(msgId: string, transferred: number, total: number): void;
  /** A refusal with a text (a full quota, not a friend any more) to show the user. */
  refused?(text: string): void;
  /** The signed-in user, as the sender of local records. */
  self(): MessageUser;
  now?: () => number;
  random?: () => number;
  maxTries?: number;
  maxAgeMs?: number;
  retryInitialMs?: number;
  retryMaxMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random client id of 22 characters of [A-Za-z0-9]. */
export function newClientId(random: () => number = Math.random): string {
  const bytes = new Uint8Array(22);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

/** The msgId a local record is shown under until the service's record replaces it. */
export const localMsgId = (clientId: string) => `local-${clientId}`;
export const isLocalMsgId = (msgId: string) => msgId.startsWith('local-');

/** Refusals that are worth trying again: the service was busy or the uploaded file must be sent again. */
const RETRYABLE_REFUSALS = ['发送过于频繁，请稍后再试', '文件不存在或已过期，请重新发送'];
const REF_GONE = '文件不存在或已过期，请重新发送';

function isRecord(value: unknown): value is MessageRecord {
  return !!value && typeof value === 'object' && typeof (value as MessageRecord).msgId === 'string';
}

export class Outbox {
  private entries: OutboxEntry[] = [];
  private account: string | null = null;
  private loaded: Promise<void> = Promise.resolve();
  private running = false;
  private timer: unknown = null;
  private expiryTimer: unknown = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly o: Required<Omit<OutboxOptions, 'progress' | 'refused'>> &
    Pick<OutboxOptions, 'progress' | 'refused'>;

  constructor(options: OutboxOptions) {
    this.o = {
      now: () => Date.now(),
      random: Math.random,
      maxTries: 5,
      maxAgeMs: 120_000,
      retryInitialMs: 1000,
      retryMaxMs: 15_000,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      ...options,
    };
  }

  /** Loads the account's outbox and sends what is pending once connected. */
  start(account: string): Promise<void> {
    if (this.account === account) return this.loaded;
    this.stop();
    this.account = account;
    this.loaded = this.o.store.load(account).then(
      (entries) => {
        if (this.account !== account) return;
        // records added while loading come after the stored ones
        const known = new Set(entries.map((e) => e.clientId));
        this.entries = [...entries, ...this.entries.filter((e) => !known.has(e.clientId))];
        if (this.entries.length) this.o.emit(this.entries.map((e) => this.record(e)));
        this.armExpiry();
        this.flush();
      },
      () => undefined,
    );
    return this.loaded;
  }

  /** Forgets the account in memory (its records stay stored for its next sign-in). */
  stop(): void {
    this.account = null;
    this.entries = [];
    this.clearTimers();
  }

  /** Adds a send and answers its local record (already announced by `emit`). */
  add(
    fields: Omit<OutboxEntry, 'clientId' | 'createdAt' | 'tries' | 'failed'> & { clientId?: string },
  ): MessageRecord {
    const entry: OutboxEntry = {
      ...fields,
      clientId: fields.clientId ?? newClientId(this.o.random),
      createdAt: this.o.now(),
      tries: 0,
      failed: false,
    };
    this.entries.push(entry);
    const record = this.record(entry);
    this.o.emit([record]);
    this.persist();
    this.armExpiry();
    this.flush();
    return record;
  }

  /** The local records of one chat, oldest first. */
  pendingFor(contactId: string, sessionType: string): MessageRecord[] {
    return this.entries
      .filter((e) => e.contactId === contactId && e.sessionType === sessionType)
      .map((e) => this.record(e));
  }

  has(clientId: string): boolean {
    return this.entries.some((e) => e.clientId === clientId);
  }

  /** The user's resend of a local record that failed: it goes back into the queue, at its end. */
  retry(clientId: string): boolean {
    const at = this.entries.findIndex((e) => e.clientId === clientId);
    if (at < 0) return false;
    const [entry] = this.entries.splice(at, 1);
    const again: OutboxEntry = { ...entry, failed: false, tries: 0, createdAt: this.o.now() };
    this.entries.push(again);
    this.o.emit([this.record(again)]);
    this.persist();
    this.armExpiry();
    this.flush();
    return true;
  }

  /** Removes a local record (the user deleted it). */
  remove(clientId: string): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.clientId !== clientId);
    if (this.entries.length !== before) this.persist();
  }

  /** The connection is up: send at once, without waiting for a retry delay. */
  connected(): void {
    if (this.timer) this.o.clearTimer(this.timer);
    this.timer = null;
    this.flush();
  }

  /** Settles once everything stored so far is written. */
  flushed(): Promise<void> {
    return this.saving;
  }

  // ---- sending ----

  private flush(): void {
    if (this.running || this.timer || !this.account || !this.o.transport.isReady()) return;
    const entry = this.entries.find((e) => !e.failed);
    if (!entry) return;
    this.running = true;
    const account = this.account;
    entry.tries += 1;
    const msgId = localMsgId(entry.clientId);
    this.o.transport
      .send(entry, (transferred, total) => this.o.progress?.(msgId, transferred, total))
      .then(
        (result) => this.settle(account, entry, result, null),
        (error) => this.settle(account, entry, null, error),
      );
  }

  private settle(account: string, entry: OutboxEntry, result: unknown, error: unknown): void {
    this.running = false;
    if (this.account !== account || !this.entries.includes(entry)) {
      this.flush();
      return;
    }
    if (!error) {
      // the service's record (sent or failed for good) takes the local one's place
      this.entries = this.entries.filter((e) => e !== entry);
      this.persist();
      if (isRecord(result)) this.o.emit([result]);
      this.flush();
      return;
    }
    const refusal = error instanceof ImError && error.code === 'failed' ? error.message : null;
    if (refusal === REF_GONE) {
      entry.ref = undefined;
      entry.posterRef = undefined;
    }
    const final = refusal !== null && !RETRYABLE_REFUSALS.includes(refusal);
    if (final || entry.tries >= this.o.maxTries || this.expired(entry)) {
      this.fail(entry);
      if (final && refusal) this.o.refused?.(refusal);
      this.flush();
      return;
    }
    this.persist();
    const step = Math.min(this.o.retryInitialMs * 2 ** (entry.tries - 1), this.o.retryMaxMs);
    this.timer = this.o.setTimer(
      () => {
        this.timer = null;
        this.flush();
      },
      Math.max(1, Math.floor(this.o.random() * step)),
    );
  }

  private fail(entry: OutboxEntry): void {
    entry.failed = true;
    this.o.emit([this.record(entry)]);
    this.persist();
  }

  private expired(entry: OutboxEntry): boolean {
    return this.o.now() - entry.createdAt >= this.o.maxAgeMs;
  }

  /** Records that have waited too long turn failed even while nothing can be tried. */
  private armExpiry(): void {
    if (this.expiryTimer) this.o.clearTimer(this.expiryTimer);
    this.expiryTimer = null;
    const waiting = this.entries.filter((e) => !e.failed);
    if (waiting.length === 0) return;
    const next = Math.min(...waiting.map((e) => e.createdAt + this.o.maxAgeMs));
    this.expiryTimer = this.o.setTimer(
      () => {
        this.expiryTimer = null;
        const inFlight = this.running ? this.entries.find((e) => !e.failed) : undefined;
        for (const entry of this.entries) {
          if (!entry.failed && entry !== inFlight && this.expired(entry)) this.fail(entry);
        }
        this.armExpiry();
      },
      Math.max(0, next - this.o.now()),
    );
  }

  private clearTimers(): void {
    if (this.timer) this.o.clearTimer(this.timer);
    if (this.expiryTimer) this.o.clearTimer(this.expiryTimer);
    this.timer = null;
    this.expiryTimer = null;
  }

  private persist(): void {
    const account = this.account;
    if (!account) return;
    const snapshot = this.entries.map((e) => ({ ...e }));
    this.saving = this.saving.then(() => this.o.store.save(account, snapshot)).catch(() => undefined);
  }

  /** The local record of an entry, shaped as the service's records are. */
  private record(entry: OutboxEntry): MessageRecord {
    const extend: MessageRecord['extend'] = {};
    if (entry.kind === 'image' || entry.kind === 'video') {
      extend.path = entry.path;
      extend.thumbPath = entry.kind === 'image' ? entry.path : undefined;
      if (entry.width !== undefined) extend.imageWidth = String(entry.width);
      if (entry.height !== undefined) extend.imageHeight = String(entry.height);
    }
    if (entry.kind === 'video' && entry.duration !== undefined) extend.duration = entry.duration;
    if (entry.kind === 'voice') {
      extend.path = entry.path;
      extend.url = entry.path;
      extend.duration = entry.duration;
    }
    return {
      msgId: localMsgId(entry.clientId),
      clientId: entry.clientId,
      msgType: entry.kind,
      sessionId: entry.contactId,
      sessionType: entry.sessionType,
      isOutgoing: '0',
      status: entry.failed ? SendStatus.failed : SendStatus.going,
      text: entry.kind === 'text' ? entry.text : undefined,
      timeString: String(Math.floor(entry.createdAt / 1000)),
      fromUser: this.o.self(),
      attachStatus: entry.kind === 'text' ? undefined : '2',
      extend: entry.kind === 'text' ? undefined : extend,
    };
  }
}
