// Several IM nodes as one service. Each node holds the WebSocket connections that reached it; the
// bus tells every node who is signed in where (presence: the node, the login's session and the
// chat open there), and carries what one node has for a connection on another: events, kicks and
// the requests of calls. Per node stay the budgets of connections and accounts, the sends held for
// a full disk and the in-flight map of repeated sends (the database keeps those unique anyway).
//
// Subjects, under SUBJECT_ROOT:
//   .presence       every node: logins, chat changes and closes, in batches
//   .nodes          every node: heartbeats ({n, hello}); a node not heard from for a while is gone
//   .node.<id>      one node: events and kicks for its connections, requests to re-announce
//   .call.<id>      one node: call requests for the calls it holds (request and reply)
//   .calls          every node: which accounts are in a call held elsewhere
//
// A login carries a stamp (time, node, counter): when an account signs in on two nodes, the later
// stamp wins everywhere and the node with the older connection kicks it, as one node does with a
// second connection of an account.

import crypto from 'node:crypto';

import type { CurrentChat, ImLogger } from '../types';
import { type ImBus, SUBJECT_ROOT } from './bus';

/** What the cluster needs of a signed-in connection of this node. */
export interface NodeConnection {
  account: string;
  stamp: string;
  session?: string;
  currentChat: CurrentChat | null;
}

/** The node's own side: its connections and what to do with them. */
export interface LocalNode {
  /** The account's open signed-in connection on this node. */
  local(account: string): NodeConnection | undefined;
  /** Every open signed-in connection on this node. */
  all(): Iterable<NodeConnection>;
  /** A later login on another node (of `session`) replaced this one. */
  replaced(conn: NodeConnection, session: string | undefined): void;
  /** The session of this connection ended (the backend said so on another node): kick it. */
  kick(conn: NodeConnection): void;
  emit(conn: NodeConnection, event: string, payload: unknown): void;
  /** Sends a frame serialised beforehand. */
  sendFrame(conn: NodeConnection, frame: string): void;
  /** Sends a frame that replaces one under the same key not sent yet. */
  sendLatest(conn: NodeConnection, key: string, frame: string): void;
  /** The account's connection elsewhere is gone and it has none left anywhere. */
  gone(account: string): void;
  /** Another node is gone: what it held is forgotten. */
  nodeGone?(node: string): void;
}

interface RemoteEntry {
  node: string;
  stamp: string;
  session?: string;
  chat: CurrentChat | null;
}

type PresenceItem =
  | { t: 'on'; a: string; n: string; k: string; s?: string; c: CurrentChat | null }
  | { t: 'chat'; a: string; n: string; k: string; c: CurrentChat | null }
  | { t: 'off'; a: string; n: string; k: string };

type NodeItem =
  | { t: 'emit'; a: string; e: string; p: unknown }
  | { t: 'frame'; a: string; f: string }
  | { t: 'latest'; a: string; k: string; f: string }
  | { t: 'kick'; a: string; k: string }
  | { t: 'sync' };

export interface ClusterOptions {
  /** Heartbeat interval in ms. Default 1000. */
  heartbeatMs?: number;
  /** A node not heard from for this long is taken for gone. Default 4000. */
  nodeTimeoutMs?: number;
  log?: ImLogger;
}

const DEFAULT_HEARTBEAT_MS = 1000;
const DEFAULT_NODE_TIMEOUT_MS = 4000;
/** Presence items per bus message when a node announces all it holds. */
const ANNOUNCE_CHUNK = 500;

export class ImCluster {
  /** This node's name on the bus: random per start (a restarted node is a new node). */
  readonly nodeId = crypto.randomBytes(4).toString('hex');
  private local: LocalNode | null = null;
  private readonly remote = new Map<string, RemoteEntry>();
  /** Nodes heard from, with the time of their last heartbeat. */
  private readonly nodes = new Map<string, number>();
  /** Items for other nodes gathered in this turn of the event loop, by node. */
  private outbox = new Map<string, NodeItem[]>();
  private presenceOut: PresenceItem[] = [];
  private flushing = false;
  private counter = 0;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly heartbeatMs: number;
  private readonly nodeTimeoutMs: number;
  private readonly log: ImLogger;
  private readonly subject = (name: string) => `${SUBJECT_ROOT}.${name}`;

  constructor(
    readonly bus: ImBus,
    options: ClusterOptions = {},
  ) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.nodeTimeoutMs = options.nodeTimeoutMs ?? DEFAULT_NODE_TIMEOUT_MS;
    this.log = options.log ?? {};
  }

  /** Starts taking part: subscribes, says hello and keeps beating. */
  start(local: LocalNode): void {
    this.local = local;
    this.bus.subscribe(this.subject('presence'), (items: PresenceItem[]) => {
      if (Array.isArray(items)) for (const item of items) this.onPresence(item);
    });
    this.bus.subscribe(this.subject('nodes'), (beat: { n?: unknown; hello?: unknown }) => this.onBeat(beat));
    this.bus.subscribe(this.subject(`node.${this.nodeId}`), (items: NodeItem[]) => {
      if (Array.isArray(items)) for (const item of items) this.onNodeItem(item);
    });
    this.bus.publish(this.subject('nodes'), { n: this.nodeId, hello: true });
    this.timer = setInterval(() => this.beat(), this.heartbeatMs);
    this.timer.unref();
  }

  /** A new stamp for a login on this node: later logins have greater stamps. */
  stamp(): string {
    this.counter = (this.counter + 1) % 1e9;
    return `${String(Date.now()).padStart(14, '0')}-${this.nodeId}-${String(this.counter).padStart(9, '0')}`;
  }

  // ---- what this node tells the others ----

  announceLogin(conn: NodeConnection): void {
    this.queuePresence({
      t: 'on',
      a: conn.account,
      n: this.nodeId,
      k: conn.stamp,
      s: conn.session,
      c: conn.currentChat,
    });
    // a login here replaces one elsewhere at once, in this node's view too
    const entry = this.remote.get(conn.account);
    if (entry && entry.stamp < conn.stamp) this.remote.delete(conn.account);
  }

  announceChat(conn: NodeConnection): void {
    this.queuePresence({ t: 'chat', a: conn.account, n: this.nodeId, k: conn.stamp, c: conn.currentChat });
  }

  announceClosed(conn: NodeConnection): void {
    this.queuePresence({ t: 'off', a: conn.account, n: this.nodeId, k: conn.stamp });
  }

  // ---- what this node asks of connections elsewhere ----

  private entry(account: string): RemoteEntry | undefined {
    const entry = this.remote.get(account);
    return entry && this.nodes.has(entry.node) ? entry : undefined;
  }

  /** The node holding the account's connection, if another one does. */
  nodeOf(account: string): string | null {
    return this.entry(account)?.node ?? null;
  }

  isOnline(account: string): boolean {
    return this.entry(account) !== undefined;
  }

  currentChatOf(account: string): CurrentChat | null {
    return this.entry(account)?.chat ?? null;
  }

  /** Sends an event to the account's connection on another node; false when it has none. */
  emitTo(account: string, event: string, payload: unknown): boolean {
    const entry = this.entry(account);
    if (!entry) return false;
    this.queueFor(entry.node, { t: 'emit', a: account, e: event, p: payload });
    return true;
  }

  /** Sends a frame serialised beforehand to the account's connection on another node; false when it has none. */
  sendFrameTo(account: string, frame: string): boolean {
    const entry = this.entry(account);
    if (!entry) return false;
    this.queueFor(entry.node, { t: 'frame', a: account, f: frame });
    return true;
  }

  /** Like `sendFrameTo`, for a frame that replaces one under the same key not sent yet. */
  sendLatestTo(account: string, key: string, frame: string): boolean {
    const entry = this.entry(account);
    if (!entry) return false;
    this.queueFor(entry.node, { t: 'latest', a: account, k: key, f: frame });
    return true;
  }

  /** Kicks the account's connection on another node if `which` allows its session. */
  async kick(
    account: string,
    which?: (session: string | undefined) => boolean | Promise<boolean>,
  ): Promise<boolean> {
    const entry = this.entry(account);
    if (!entry || (which && !(await which(entry.session)))) return false;
    // the account may have moved while that was looked up
    if (this.entry(account) !== entry) return false;
    this.queueFor(entry.node, { t: 'kick', a: account, k: entry.stamp });
    this.remote.delete(account);
    return true;
  }

  /** Whether a node of that id is taking part now. */
  knowsNode(node: string): boolean {
    return node === this.nodeId || this.nodes.has(node);
  }

  // ---- sending ----

  private queuePresence(item: PresenceItem): void {
    this.presenceOut.push(item);
    this.scheduleFlush();
  }

  private queueFor(node: string, item: NodeItem): void {
    let list = this.outbox.get(node);
    if (!list) this.outbox.set(node, (list = []));
    list.push(item);
    this.scheduleFlush();
  }

  /** What a turn of the event loop has for the bus leaves in one message per subject. */
  private scheduleFlush(): void {
    if (this.flushing || this.closed) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.flushing = false;
    if (this.presenceOut.length > 0) {
      const items = this.presenceOut;
      this.presenceOut = [];
      this.bus.publish(this.subject('presence'), items);
    }
    if (this.outbox.size > 0) {
      const outbox = this.outbox;
      this.outbox = new Map();
      for (const [node, items] of outbox) this.bus.publish(this.subject(`node.${node}`), items);
    }
  }

  // ---- receiving ----

  private onPresence(item: PresenceItem): void {
    if (!item || typeof item.a !== 'string' || typeof item.k !== 'string' || item.n === this.nodeId) return;
    const local = this.local;
    if (!local) return;
    this.seen(item.n);
    const entry = this.remote.get(item.a);
    if (item.t === 'on') {
      if (entry && entry.stamp > item.k) return;
      const mine = local.local(item.a);
      if (mine && mine.stamp > item.k) {
        // the other node has not heard of the later login here yet
        this.announceLogin(mine);
        return;
      }
      this.remote.set(item.a, { node: item.n, stamp: item.k, session: item.s, chat: item.c ?? null });
      if (mine) local.replaced(mine, item.s);
      return;
    }
    if (!entry || entry.stamp !== item.k) return;
    if (item.t === 'chat') {
      entry.chat = item.c ?? null;
      return;
    }
    this.remote.delete(item.a);
    if (!local.local(item.a)) local.gone(item.a);
  }

  private onNodeItem(item: NodeItem): void {
    const local = this.local;
    if (!item || !local) return;
    if (item.t === 'sync') {
      this.announceAll();
      return;
    }
    const conn = typeof item.a === 'string' ? local.local(item.a) : undefined;
    if (!conn) return;
    if (item.t === 'emit') local.emit(conn, item.e, item.p);
    else if (item.t === 'frame' && typeof item.f === 'string') local.sendFrame(conn, item.f);
    else if (item.t === 'latest' && typeof item.f === 'string' && typeof item.k === 'string') {
      local.sendLatest(conn, item.k, item.f);
    } else if (item.t === 'kick' && conn.stamp === item.k) local.kick(conn);
  }

  private onBeat(beat: { n?: unknown; hello?: unknown }): void {
    if (!beat || typeof beat.n !== 'string' || beat.n === this.nodeId) return;
    const known = this.nodes.has(beat.n);
    this.seen(beat.n);
    if (beat.hello) {
      // a node that has just started knows nobody yet
      this.announceAll();
    } else if (!known) {
      // a node back after it was taken for gone (or one that started before this one): it says again who it holds
      this.queueFor(beat.n, { t: 'sync' });
    }
  }

  private seen(node: string): void {
    if (typeof node === 'string' && node !== this.nodeId) this.nodes.set(node, Date.now());
  }

  private announceAll(): void {
    const local = this.local;
    if (!local) return;
    let chunk: PresenceItem[] = [];
    for (const conn of local.all()) {
      chunk.push({
        t: 'on',
        a: conn.account,
        n: this.nodeId,
        k: conn.stamp,
        s: conn.session,
        c: conn.currentChat,
      });
      if (chunk.length >= ANNOUNCE_CHUNK) {
        this.bus.publish(this.subject('presence'), chunk);
        chunk = [];
      }
    }
    if (chunk.length > 0) this.bus.publish(this.subject('presence'), chunk);
  }

  private beat(): void {
    if (this.closed) return;
    this.bus.publish(this.subject('nodes'), { n: this.nodeId });
    const deadline = Date.now() - this.nodeTimeoutMs;
    for (const [node, at] of this.nodes) {
      if (at >= deadline) continue;
      this.nodes.delete(node);
      this.log.warn?.({ node }, 'im node not heard from: taken for gone');
      for (const [account, entry] of this.remote) {
        if (entry.node !== node) continue;
        this.remote.delete(account);
        if (!this.local?.local(account)) this.local?.gone(account);
      }
      this.local?.nodeGone?.(node);
    }
  }

  /** Stops beating and sends what is left; the bus is closed by its owner. */
  stop(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
