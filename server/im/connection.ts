// One WebSocket connection of the IM service: the login handshake, the
// request loop (one request at a time, in arrival order) and the events sent to it.

import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { WebSocket, RawData } from 'ws';

import type { Db } from '../storage/db';
import { accountIdOf } from './accountIds';
import { type AccountBudget, type ImLimits, isSendOp, requestCost, TokenBucket } from './budget';
import { CloseCodes } from './closeCodes';
import {
  BAD_FRAME,
  errorFrame,
  eventFrame,
  okFrame,
  parseRequest,
  type ParsedFrame,
  type RequestFrame,
  textFrames,
} from './frames';
import { isStorageFull, OpError, Texts } from './opError';
import { isQueuedInCallOrder } from './ops';
import { isTimeZone } from './texts';
import type {
  CurrentChat,
  ImLogger,
  ImServiceHandle,
  ImServiceOptions,
  ImUser,
  OpContext,
  OpHandler,
} from './types';

/**
 * Requests of one connection started before the ones before them are answered, at most. A client
 * sending as fast as it can gets at most this many of its sends into one batch: with 16, a few
 * busy senders on a node made batches of 16 (each paying its commit, or its round trips to
 * PostgreSQL) while the others' sockets were quiet. What a run in flight holds outlives more
 * young-generation collections the longer it is.
 */
const MAX_AHEAD = 64;

export interface ConnectionHooks {
  authenticate: ImServiceOptions['authenticate'];
  ops: Record<string, OpHandler>;
  service: ImServiceHandle;
  db: Db | undefined;
  log: ImLogger;
  loginTimeoutMs: number;
  limits: ImLimits;
  /** The budgets of a signed-in account, shared by its connections. */
  budgetOf(account: string): AccountBudget;
  /** Called once the login is accepted, before the reply goes out. */
  /** Takes the account's place at once; settles once a session it replaced is over. */
  onLogin(conn: ImConnection): Promise<void>;
  /** Called right after the reply to an accepted login has been sent. */
  afterLogin(conn: ImConnection): void;
  /** The client signed out: called before the connection closes. */
  onLogout(conn: ImConnection): Promise<void>;
  /** The connection's current chat changed (startSession, stopSession). */
  onChatChanged?(conn: ImConnection): void;
  onClosed(conn: ImConnection): void;
}

export class ImConnection {
  /** Cleared by the heartbeat before each ping, set again by the pong. */
  alive = true;
  private ctx: OpContext | null = null;
  private closing = false;
  /** Requests read and waiting to be handled, in arrival order. */
  private inbox: ParsedFrame[] = [];
  /** A request of `inbox` is being handled. */
  private running = false;
  /** The service is stopping: no request is read or started any more. */
  private stopping = false;
  /** Settles once the request being handled (not started ahead) has been answered. */
  private handling: Promise<void> = Promise.resolve();
  /** Reading from the socket is paused: too many requests wait, or too many bytes to send. */
  private paused = false;
  private waitingForDrain = false;
  /** Requests that wait for the replies before them to leave. */
  private drainWaiters: (() => void)[] = [];
  /** The connection's own budget until the login, then its account's. */
  private budget: TokenBucket;
  /** What is left of the requests that may be refused before the connection is closed. */
  private excess: TokenBucket;
  private sends: TokenBucket | null = null;
  private loginTimer: NodeJS.Timeout | null;
  private holding = false;
  /** Frames gathered for the next write; null where one was superseded (`sendLatest`). */
  private pending: (string | null)[] = [];
  /** Where each keyed frame of `pending` stands. */
  private latest: Map<string, number> | null = null;
  /** Frames of `pending` superseded by a later one with the same key. */
  private superseded = 0;
  /** Characters of the gathered frames (about their bytes). */
  private pendingBytes = 0;
  /** A write of the gathered frames is due at the end of the current tick. */
  private flushQueued = false;
  /** Ops of this connection being handled: what it sends leaves with their replies. */
  private answering = 0;
  /** Requests started before the ones before them were answered (see `isQueuedInCallOrder`). */
  private inFlight = 0;
  /** Settles once every started request has been answered; replies are chained on it in order. */
  private answered: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    private readonly hooks: ConnectionHooks,
    /** The upgraded socket under `ws`, for gathering frames into fewer writes. */
    private readonly socket?: Duplex,
  ) {
    // replies are small frames that must leave at once, whatever the host server's socket settings
    if (socket instanceof Socket) socket.setNoDelay(true);
    const { limits } = hooks;
    this.budget = new TokenBucket(limits.frameRate, limits.frameBurst);
    this.excess = new TokenBucket(limits.frameRate, limits.frameExcess);
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('error', (error) => hooks.log.warn?.({ err: error }, 'im connection error'));
    ws.on('close', () => this.onClose());
    this.loginTimer = setTimeout(() => {
      if (!this.ctx) this.close(CloseCodes.LOGIN_TIMEOUT, 'login timeout');
    }, hooks.loginTimeoutMs);
    this.loginTimer.unref();
  }

  get account(): string | null {
    return this.ctx?.account ?? null;
  }

  get user(): ImUser | null {
    return this.ctx?.user ?? null;
  }

  get currentChat(): CurrentChat | null {
    return this.ctx?.currentChat ?? null;
  }

  get isOpen(): boolean {
    return !this.closing;
  }

  emit(event: string, payload?: unknown): void {
    this.send(eventFrame(event, payload));
  }

  /** Sends a frame already serialised (one made once for several connections). */
  sendFrame(frame: string): void {
    this.send(frame);
  }

  /**
   * Sends a frame that only says something changed: one with the same key waiting for the same
   * write is dropped, so a burst tells the client once, after everything it covers.
   */
  sendLatest(key: string, frame: string): void {
    if (this.closing || this.ws.readyState !== this.ws.OPEN) return;
    if (!this.socket) {
      this.send(frame);
      return;
    }
    const latest = (this.latest ??= new Map());
    const at = latest.get(key);
    if (at !== undefined) {
      this.pending[at] = null;
      this.superseded++;
    }
    latest.set(key, this.pending.length);
    this.send(frame);
  }

  /** Tells the client it was signed out elsewhere and closes the connection. */
  kick(): void {
    if (this.closing) return;
    this.emit('observeOnKick');
    this.close(CloseCodes.KICKED, 'kicked');
  }

  close(code: number, reason = ''): void {
    if (this.closing) return;
    this.flush();
    this.closing = true;
    this.clearLoginTimer();
    try {
      this.ws.close(code, reason);
    } catch (error) {
      this.hooks.log.warn?.({ err: error }, 'im close failed');
      this.ws.terminate();
    }
  }

  /** Drops the connection at once, without a closing handshake. */
  terminate(): void {
    this.closing = true;
    this.clearLoginTimer();
    this.ws.terminate();
  }

  /**
   * A send gives one reply and several events, often to several connections: the frames made while
   * the current batch of requests is handled leave in one socket write per connection, not one each
   * (framed here, the ws library's own sending takes a few writes and objects per frame). While ops
   * of this connection are being answered (a send waits for its batch to be stored), its frames
   * wait for their replies, unless another request has something for it sooner (`flushSoon`).
   */
  private send(frame: string): void {
    if (this.closing || this.ws.readyState !== this.ws.OPEN) return;
    if (!this.socket) {
      this.ws.send(frame);
      this.checkOutgoing();
      return;
    }
    this.pending.push(frame);
    this.pendingBytes += frame.length;
    this.holding = true;
    // ops still being answered hold their frames, but never much more than the high mark (a
    // character of a frame is at most 3 bytes): what a batch tells in one tick leaves in pieces the
    // socket takes, instead of one write past the maximum
    if (this.pendingBytes * 3 > this.hooks.limits.outgoingHighBytes) this.flush();
    else if (this.answering === 0) this.flushSoon();
  }

  /**
   * Writes what has been gathered at the end of the current tick, whether or not ops of this
   * connection are still being answered: everything the batch being told has for this connection
   * then leaves in one write.
   */
  flushSoon(): void {
    if (!this.holding || this.flushQueued) return;
    this.flushQueued = true;
    process.nextTick(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  /** Writes the frames gathered so far now, without waiting for the end of the batch. */
  flush(): void {
    if (!this.holding) return;
    this.holding = false;
    let frames = this.pending;
    this.pending = [];
    this.latest = null;
    if (this.superseded > 0) {
      frames = frames.filter((frame) => frame !== null);
      this.superseded = 0;
    }
    this.pendingBytes = 0;
    // after a closing handshake has begun nothing but control frames may follow
    if (this.ws.readyState === this.ws.OPEN) this.socket?.write(textFrames(frames as string[]));
    this.checkOutgoing();
  }

  /** What waits on this connection: requests to handle, bytes to send, and whether reading is paused. */
  get load(): { queued: number; outgoingBytes: number; paused: boolean } {
    return { queued: this.waiting, outgoingBytes: this.outgoingBytes, paused: this.paused };
  }

  /** Requests read and not yet answered: those in the inbox and those started ahead. */
  private get waiting(): number {
    return this.inbox.length + this.inFlight;
  }

  /** Bytes written to this connection that have not left yet. */
  private get outgoingBytes(): number {
    return (this.socket?.writableLength ?? 0) + this.ws.bufferedAmount;
  }

  /**
   * A client that does not read what it is sent is not buffered for without bound: past the high
   * mark its requests are not read (and so not answered) until its socket drains; past the maximum
   * (events from others keep coming) it is dropped.
   */
  private checkOutgoing(): void {
    const bytes = this.outgoingBytes;
    if (bytes > this.hooks.limits.outgoingMaxBytes) {
      this.hooks.log.warn?.(
        { account: this.account, bytes },
        'im connection does not read its frames: dropped',
      );
      this.terminate();
      return;
    }
    if (bytes > this.hooks.limits.outgoingHighBytes && !this.waitingForDrain) {
      this.waitingForDrain = true;
      const drained = () => {
        this.waitingForDrain = false;
        this.updateFlow();
        for (const resolve of this.drainWaiters.splice(0)) resolve();
      };
      // 'drain' comes only after a write that found the socket's own buffer full; else look again soon
      if (this.socket?.writableNeedDrain) this.socket.once('drain', drained);
      else setTimeout(drained, 10).unref();
    }
    this.updateFlow();
  }

  /** Pauses or resumes reading the socket, by the waiting requests and the bytes waiting to leave. */
  private updateFlow(): void {
    if (this.closing) return;
    // a stopping service reads nothing more (what arrives would only be dropped)
    const full =
      this.stopping ||
      this.waiting >= this.hooks.limits.queueLimit ||
      this.outgoingBytes > this.hooks.limits.outgoingHighBytes;
    if (full === this.paused) return;
    this.paused = full;
    if (full) this.ws.pause();
    else this.ws.resume();
  }

  /**
   * Takes no more requests: those read and not started are dropped unanswered (the client sends
   * them again, a message by its client id); settles once the started ones have been answered.
   */
  async quiesce(): Promise<void> {
    this.stopping = true;
    this.inbox = [];
    this.updateFlow();
    await Promise.all([this.answered, this.handling]);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (this.closing || this.stopping) return;
    if (isBinary) {
      this.send(errorFrame(null, BAD_FRAME));
      return;
    }
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
    const parsed = parseRequest(text);
    const cost = parsed.ok ? requestCost(parsed.request.op, parsed.request.args) : 1;
    if (!this.budget.take(cost)) {
      this.refuse(parsed.ok ? parsed.request.id : parsed.id);
      return;
    }
    this.inbox.push(parsed);
    this.updateFlow();
    if (!this.running) {
      this.running = true;
      queueMicrotask(() => void this.pump());
    }
  }

  /** A request over the connection's budget: refused at once, and past the excess the connection is closed. */
  private refuse(id: number | null): void {
    if (!this.excess.take()) {
      this.hooks.log.warn?.({ account: this.account }, 'im connection over its request budget: closed');
      this.close(CloseCodes.TOO_MANY_REQUESTS, 'too many requests');
      return;
    }
    this.send(errorFrame(id, Texts.TOO_FREQUENT));
  }

  /**
   * Handles the waiting requests one at a time, in order. Between two requests the event loop goes
   * round once, so that a connection with many requests waiting takes its turn with the others
   * (their sockets, the HTTP requests) instead of holding the process until it is done. A run of
   * requests whose ops put their work in line before they first wait (text sends, which join the
   * send batch in call order) is started in one go: the run is stored in one batch and its replies
   * and events leave in one write. Any other request waits until those before it are answered.
   */
  private async pump(): Promise<void> {
    while (this.inbox.length > 0 && !this.closing && !this.stopping) {
      // the replies to a client that does not read wait in its socket, not in this process: the
      // next request is handled once the ones before it have left
      if (this.outgoingBytes > this.hooks.limits.outgoingHighBytes) {
        this.checkOutgoing();
        await new Promise<void>((resolve) => this.drainWaiters.push(resolve));
        continue;
      }
      const request = this.inbox[0];
      const ahead = this.startsAhead(request);
      if (!ahead || this.inFlight >= MAX_AHEAD) await this.answered;
      if (this.closing || this.stopping) break;
      this.inbox.shift();
      if (ahead) {
        if (request.ok) this.startAhead(request.request);
        continue;
      }
      this.updateFlow();
      this.handling = this.handle(request).catch((error: unknown) => {
        this.hooks.log.error?.({ err: error }, 'im request failed');
      });
      await this.handling;
      if (this.inbox.length > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    if (this.closing || this.stopping) this.inbox = [];
    this.running = false;
  }

  /** Whether the request may be started before those before it are answered. */
  private startsAhead(parsed: ParsedFrame): boolean {
    if (!parsed.ok || !this.ctx) return false;
    const { op } = parsed.request;
    return Object.hasOwn(this.hooks.ops, op) && isQueuedInCallOrder(this.hooks.ops[op]);
  }

  /** Starts a request ahead: its reply is chained behind those of the requests before it. */
  private startAhead(request: RequestFrame): void {
    const { id, op, args } = request;
    const ctx = this.ctx as OpContext;
    this.inFlight++;
    this.answering++;
    this.updateFlow();
    let outcome: Promise<{ ok: true; result: unknown } | { ok: false; error: unknown }>;
    if (isSendOp(op) && this.sends && !this.sends.take()) {
      outcome = Promise.resolve({ ok: false, error: new OpError(Texts.SEND_TOO_FREQUENT) });
    } else {
      try {
        outcome = Promise.resolve(this.hooks.ops[op](ctx, args)).then(
          (result) => ({ ok: true, result }),
          (error: unknown) => ({ ok: false, error }),
        );
      } catch (error) {
        outcome = Promise.resolve({ ok: false, error });
      }
    }
    this.answered = this.answered
      .then(() => outcome)
      .then((settled) => {
        this.inFlight--;
        this.answering--;
        try {
          this.reply(id, op, settled);
        } catch (error) {
          this.hooks.log.error?.({ err: error, op }, 'im reply failed');
        }
        if (this.answering === 0) this.flushSoon();
        this.updateFlow();
      });
  }

  /** The reply to an op that answered `result` or threw `error`. */
  private reply(
    id: number,
    op: string,
    settled: { ok: true; result: unknown } | { ok: false; error: unknown },
  ): void {
    if (settled.ok) {
      this.send(okFrame(id, settled.result));
      return;
    }
    const { error } = settled;
    if (error instanceof OpError) {
      this.send(errorFrame(id, error.message));
    } else if (isStorageFull(error)) {
      this.hooks.log.error?.({ err: error, op }, 'im op failed: the disk is full');
      this.send(errorFrame(id, Texts.STORAGE_FULL));
    } else {
      this.hooks.log.error?.({ err: error, op }, 'im op failed');
      this.send(errorFrame(id, Texts.SERVER_ERROR));
    }
  }

  private async handle(parsed: ParsedFrame): Promise<void> {
    if (this.closing) return;
    if (!parsed.ok) {
      this.send(errorFrame(parsed.id, parsed.error));
      return;
    }
    const { id, op, args } = parsed.request;
    if (op === 'login') return this.login(id, args);
    const ctx = this.ctx;
    if (!ctx) {
      this.send(errorFrame(id, Texts.NOT_LOGGED_IN));
      return;
    }
    if (op === 'logout') {
      // the session is over before the reply says so
      await this.hooks.onLogout(this);
      this.send(okFrame(id, null));
      this.hooks.log.info?.({ account: ctx.account }, 'im logout');
      this.close(CloseCodes.LOGOUT, 'logout');
      return;
    }
    const handler = Object.hasOwn(this.hooks.ops, op) ? this.hooks.ops[op] : undefined;
    if (!handler) {
      this.send(errorFrame(id, Texts.UNKNOWN_OP));
      return;
    }
    if (isSendOp(op) && this.sends && !this.sends.take()) {
      this.send(errorFrame(id, Texts.SEND_TOO_FREQUENT));
      return;
    }
    this.answering++;
    try {
      this.reply(id, op, { ok: true, result: await handler(ctx, args) });
    } catch (error) {
      this.reply(id, op, { ok: false, error });
    } finally {
      this.answering--;
      if (this.answering === 0) this.flushSoon();
    }
  }

  private async login(id: number, args: unknown[]): Promise<void> {
    if (this.ctx) {
      this.send(errorFrame(id, Texts.ALREADY_LOGGED_IN));
      return;
    }
    const account = accountIdOf(args[0]);
    const token = args[1];
    let user: ImUser | null = null;
    if (account && typeof token === 'string' && token) {
      try {
        user = await this.hooks.authenticate(account, token);
      } catch (error) {
        this.hooks.log.error?.({ err: error }, 'im authenticate failed');
      }
    }
    if (this.closing) return;
    if (!account || !user) {
      this.hooks.log.info?.({ account }, 'im login refused');
      this.send(errorFrame(id, Texts.LOGIN_REFUSED));
      this.close(CloseCodes.LOGIN_REFUSED, 'login refused');
      return;
    }
    this.clearLoginTimer();
    const hooks = this.hooks;
    const budget = hooks.budgetOf(account);
    this.budget = budget.requests;
    this.excess = budget.excess;
    this.sends = budget.sends;
    const options = args[2] as { timeZone?: unknown } | null | undefined;
    let currentChat: CurrentChat | null = null;
    const conn = this;
    this.ctx = {
      account,
      user,
      get currentChat() {
        return currentChat;
      },
      set currentChat(chat: CurrentChat | null) {
        currentChat = chat;
        hooks.onChatChanged?.(conn);
      },
      timeZone: options && isTimeZone(options.timeZone) ? options.timeZone : undefined,
      emit: (event, payload) => this.emit(event, payload),
      sendFrame: (frame) => this.sendFrame(frame),
      service: hooks.service,
      db: hooks.db,
      log: hooks.log,
    };
    await hooks.onLogin(this);
    hooks.log.info?.({ account }, 'im login');
    this.send(okFrame(id, { account, id: user.id, nickname: user.nickname, avatar: user.avatar }));
    hooks.afterLogin(this);
  }

  private clearLoginTimer(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.loginTimer = null;
  }

  private onClose(): void {
    this.closing = true;
    for (const resolve of this.drainWaiters.splice(0)) resolve();
    this.clearLoginTimer();
    this.hooks.onClosed(this);
  }
}
