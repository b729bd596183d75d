// WebSocket client of the IM service (frame protocol: server/im/PROTOCOL.md).
// One connection at a time; requests carry ids and settle by their reply or a
// timeout; service events go to the event bus. After an unexpected drop it
// reconnects with a growing delay and signs in again with the same account;
// never after logout, a kick or a refused login.

import { ImEvents } from '../../core/eventBus';
import { ImError, ImErrorTexts } from './imError';
import { logger } from '../../core/logger';

const log = logger('im');

/** The part of the standard WebSocket that the client uses. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface EventSink {
  emit(name: string, ...args: unknown[]): void;
}

export interface ImClientOptions {
  url: string;
  bus: EventSink;
  /** Defaults to the platform's WebSocket. */
  WebSocketImpl?: WebSocketConstructor;
  /** Time a request may take, waiting for the connection included. Default 10000 ms. */
  timeoutMs?: number;
  /** First reconnect delay, doubled on every failed attempt. Default 500 ms. */
  reconnectInitialMs?: number;
  /** Longest reconnect delay. Default 15000 ms. */
  reconnectMaxMs?: number;
  /** Extra login argument after account and token (e.g. the time zone for the service's time texts). */
  loginOptions?: () => unknown;
  /** Source of randomness for the reconnect jitter (0 <= x < 1). Default Math.random. */
  random?: () => number;
}

/** A request sent without waiting for its reply. */
export interface ResumeFrame {
  op: string;
  args: unknown[];
}

export type ImClientState = 'idle' | 'connecting' | 'ready' | 'reconnecting';

/** Close codes the service uses to end a session for good. */
const CLOSE_KICKED = 4001;
const CLOSE_LOGIN_REFUSED = 4003;
const CLOSE_NORMAL = 1000;

interface Pending {
  onReply(frame: { ok: boolean; result?: unknown; error?: unknown }): void;
  onLost(error: ImError): void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Waiting {
  op: string;
  args: unknown[];
  id: number;
  pending: Pending;
}

function errorText(value: unknown): string {
  return typeof value === 'string' && value ? value : ImErrorTexts.FAILED;
}

export class ImClient {
  private readonly url: string;
  private readonly bus: EventSink;
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  private readonly timeoutMs: number;
  private readonly reconnectInitialMs: number;
  private readonly reconnectMaxMs: number;
  private readonly loginOptions: (() => unknown) | undefined;

  /** Rewrites an event's payload before it reaches the bus. */
  eventFilter: ((name: string, payload: unknown) => unknown) | null = null;
  /** Requests that restore the session's state (the current chat) after a reconnect, before anything else. */
  resumeFrames: (() => ResumeFrame[]) | null = null;
  /** Told whenever `state` changes; `resumed` is true when a reconnect (not the first sign-in) completed. */
  onStateChange: ((state: ImClientState, resumed: boolean) => void) | null = null;

  /** The account to be signed in with; null once signed out, kicked or refused. */
  private credentials: { account: string; token: string } | null = null;
  private ws: WebSocketLike | null = null;
  private ready = false;
  private nextId = 1;
  private readonly sent = new Map<number, Pending>();
  private waiting: Waiting[] = [];
  /** The caller's login, until its first reply. */
  private loginCall: { resolve(value: unknown): void; reject(error: ImError): void } | null = null;
  private loginTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private keepTrying = false;
  private readonly random: () => number;
  private lastState: ImClientState = 'idle';

  constructor(options: ImClientOptions) {
    this.url = options.url;
    this.bus = options.bus;
    this.WebSocketImpl =
      options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    this.timeoutMs = options.timeoutMs ?? 10000;
    this.reconnectInitialMs = options.reconnectInitialMs ?? 500;
    this.reconnectMaxMs = options.reconnectMaxMs ?? 15000;
    this.loginOptions = options.loginOptions;
    this.random = options.random ?? Math.random;
  }

  /** Reports a change of `state` once per change. */
  private notify(resumed = false): void {
    const state = this.state;
    if (state === this.lastState && !resumed) return;
    this.lastState = state;
    try {
      this.onStateChange?.(state, resumed);
    } catch (error) {
      log.warn('state listener failed', error);
    }
  }

  /**
   * Tries the connection at once when it is waiting to reconnect (the network came back, the app came
   * to the foreground); does nothing while connected, connecting or signed out.
   */
  reconnectNow(): void {
    if (!this.credentials || this.ready || !this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    this.open();
  }

  get state(): ImClientState {
    if (!this.credentials) return 'idle';
    if (this.ready) return 'ready';
    return this.reconnectTimer ? 'reconnecting' : 'connecting';
  }

  /**
   * Signs in; resolves with the service's reply, rejects when refused, unreachable or too slow. With
   * `keepTrying` (a stored session coming back at start-up) an unreachable service rejects the call
   * all the same but the client goes on reconnecting as after a drop; only a refusal ends it.
   */
  login(account: string, token: string, options: { keepTrying?: boolean } = {}): Promise<unknown> {
    this.endSession(new ImError(ImErrorTexts.CLOSED, 'closed'));
    this.credentials = { account, token };
    this.attempt = 0;
    this.keepTrying = options.keepTrying === true;
    return new Promise((resolve, reject) => {
      this.loginCall = { resolve, reject };
      this.loginTimer = setTimeout(() => {
        this.unreachable(new ImError(ImErrorTexts.TIMEOUT, 'timeout'));
      }, this.timeoutMs);
      this.open();
    });
  }

  /** The first sign-in could not reach the service. */
  private unreachable(error: ImError): void {
    if (!this.keepTrying || !this.loginCall) {
      this.failLogin(error);
      return;
    }
    const call = this.loginCall;
    this.clearLogin();
    call.reject(error);
    if (!this.ready && !this.reconnectTimer) {
      if (this.ws) this.detach(this.ws);
      this.scheduleReconnect();
    }
  }

  /** Signs out and closes the connection; no reconnect follows. */
  logout(): Promise<void> {
    const ws = this.ws;
    const wasReady = this.ready;
    this.endSession(new ImError(ImErrorTexts.NOT_LOGGED_IN, 'not_logged_in'), false);
    if (!ws) return Promise.resolve();
    if (!wasReady) {
      this.detach(ws);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const finish = () => {
        this.detach(ws);
        resolve();
      };
      this.transmit(ws, 'logout', [], { onReply: finish, onLost: finish, timer: null }, finish);
    });
  }

  /** Sends one request; waits for the connection while it is being (re)established. */
  request(op: string, args: unknown[] = []): Promise<unknown> {
    if (!this.credentials) {
      return Promise.reject(new ImError(ImErrorTexts.NOT_LOGGED_IN, 'not_logged_in'));
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const pending: Pending = {
        onReply: (frame) => {
          if (frame.ok) resolve(frame.result ?? null);
          else reject(new ImError(errorText(frame.error), 'failed'));
        },
        onLost: reject,
        timer: setTimeout(() => {
          this.sent.delete(id);
          this.waiting = this.waiting.filter((item) => item.id !== id);
          reject(new ImError(ImErrorTexts.TIMEOUT, 'timeout'));
        }, this.timeoutMs),
      };
      if (this.ready && this.ws) this.transmit(this.ws, op, args, pending, undefined, id);
      else this.waiting.push({ op, args, id, pending });
    });
  }

  // ---- connection ----

  private open(): void {
    this.reconnectTimer = null;
    this.ready = false;
    this.notify();
    let ws: WebSocketLike;
    try {
      if (!this.WebSocketImpl) throw new Error('WebSocket is not available');
      ws = new this.WebSocketImpl(this.url);
    } catch (error) {
      log.warn('cannot open the connection', error);
      this.onDrop(0);
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws === ws) this.sendLogin(ws);
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.onFrame(event.data);
    };
    ws.onclose = (event) => {
      if (this.ws !== ws) return;
      this.detach(ws);
      this.onDrop(event?.code ?? 0);
    };
    ws.onerror = () => {
      // a close event follows
    };
  }

  private sendLogin(ws: WebSocketLike): void {
    const credentials = this.credentials;
    if (!credentials) return;
    const pending: Pending = {
      onReply: (frame) => {
        if (pending.timer) clearTimeout(pending.timer);
        if (frame.ok) this.onLoggedIn(frame.result);
        else this.onRefused(errorText(frame.error));
      },
      onLost: () => {
        // the drop itself is handled by onclose
      },
      // a service that never answers the login is treated like a drop
      timer: setTimeout(() => {
        if (this.ws !== ws) return;
        this.detach(ws);
        this.onDrop(0);
      }, this.timeoutMs),
    };
    const args: unknown[] = [credentials.account, credentials.token];
    const extra = this.loginOptions?.();
    if (extra !== undefined) args.push(extra);
    this.transmit(ws, 'login', args, pending);
  }

  private onLoggedIn(result: unknown): void {
    this.ready = true;
    this.attempt = 0;
    const call = this.loginCall;
    this.clearLogin();
    if (!call && this.ws) {
      // a reconnect: the service forgot the session's state
      for (const frame of this.resumeFrames?.() ?? []) {
        const ignore = () => {};
        this.transmit(this.ws, frame.op, frame.args, { onReply: ignore, onLost: ignore, timer: null });
      }
    }
    const queued = this.waiting;
    this.waiting = [];
    for (const item of queued) {
      if (this.ws) this.transmit(this.ws, item.op, item.args, item.pending, undefined, item.id);
    }
    call?.resolve(result ?? null);
    this.notify(!call);
  }

  private onRefused(text: string): void {
    const call = this.loginCall;
    this.endSession(new ImError(text, 'refused'));
    // A refused sign-in after a reconnect means the session is over for good:
    // the app treats it as being signed out elsewhere.
    if (!call) this.bus.emit(ImEvents.ON_KICK);
  }

  private onDrop(code: number): void {
    this.ready = false;
    if (!this.credentials) return;
    if (this.loginCall && code !== CLOSE_KICKED && code !== CLOSE_LOGIN_REFUSED) {
      // the first sign-in never completed: report it (and retry only when asked to)
      this.unreachable(new ImError(ImErrorTexts.CONNECT_FAILED, 'closed'));
      return;
    }
    if (this.loginCall) {
      this.failLogin(new ImError(ImErrorTexts.CONNECT_FAILED, 'closed'));
      return;
    }
    if (code === CLOSE_KICKED || code === CLOSE_LOGIN_REFUSED) {
      // closed for good without the event having arrived: announce it ourselves
      this.endSession(new ImError(ImErrorTexts.CLOSED, 'closed'));
      this.bus.emit(ImEvents.ON_KICK);
      return;
    }
    this.scheduleReconnect();
  }

  /** Full jitter: a random delay up to the doubled step, so that many clients do not return together. */
  private scheduleReconnect(): void {
    const step = Math.min(this.reconnectInitialMs * 2 ** this.attempt, this.reconnectMaxMs);
    this.attempt += 1;
    const delay = Math.floor(this.random() * step);
    this.reconnectTimer = setTimeout(() => {
      if (this.credentials) this.open();
    }, delay);
    this.notify();
  }

  private onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const record = frame as Record<string, unknown>;
    if (typeof record.event === 'string') {
      this.onEvent(record.event, record.payload);
      return;
    }
    if (typeof record.id !== 'number') return;
    const pending = this.sent.get(record.id);
    if (!pending) return;
    this.sent.delete(record.id);
    if (pending.timer) clearTimeout(pending.timer);
    pending.onReply({ ok: record.ok === true, result: record.result, error: record.error });
  }

  private onEvent(name: string, payload: unknown): void {
    // only IM events reach the bus; app-internal names cannot be injected
    if (!name.startsWith('observe')) return;
    if (name === ImEvents.ON_KICK) {
      this.endSession(new ImError(ImErrorTexts.CLOSED, 'closed'), false);
    }
    let value = payload;
    if (this.eventFilter) {
      try {
        value = this.eventFilter(name, payload);
      } catch (error) {
        log.warn('event filter failed', error);
      }
    }
    this.bus.emit(name, value);
  }

  // ---- helpers ----

  private transmit(
    ws: WebSocketLike,
    op: string,
    args: unknown[],
    pending: Pending,
    onSendError?: () => void,
    id = this.nextId++,
  ): void {
    this.sent.set(id, pending);
    try {
      ws.send(JSON.stringify({ id, op, args }));
    } catch {
      this.sent.delete(id);
      if (pending.timer) clearTimeout(pending.timer);
      if (onSendError) onSendError();
      else pending.onLost(new ImError(ImErrorTexts.CLOSED, 'closed'));
    }
  }

  /** Forgets the session: pending work fails, timers stop, and (unless told otherwise) the socket closes. */
  private endSession(error: ImError, closeSocket = true): void {
    this.credentials = null;
    this.ready = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.failLogin(error);
    const queued = this.waiting;
    this.waiting = [];
    for (const item of queued) {
      if (item.pending.timer) clearTimeout(item.pending.timer);
      item.pending.onLost(error);
    }
    if (closeSocket && this.ws) this.detach(this.ws);
    this.notify();
  }

  private failLogin(error: ImError): void {
    const call = this.loginCall;
    if (!call) return;
    this.clearLogin();
    if (this.credentials) this.endSession(error);
    call.reject(error);
  }

  private clearLogin(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer);
    this.loginTimer = null;
    this.loginCall = null;
  }

  /** Stops listening to a socket, closes it and fails the requests sent on it. */
  private detach(ws: WebSocketLike): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    try {
      ws.close(CLOSE_NORMAL);
    } catch {
      // already closed
    }
    if (this.ws === ws) {
      this.ws = null;
      this.ready = false;
    }
    const lost = new ImError(ImErrorTexts.CLOSED, 'closed');
    for (const [id, pending] of this.sent) {
      this.sent.delete(id);
      if (pending.timer) clearTimeout(pending.timer);
      pending.onLost(lost);
    }
  }
}
