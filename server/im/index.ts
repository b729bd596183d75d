// The stand-in IM cloud: a WebSocket service attached to the HTTP server's
// upgrade event. Frame protocol: PROTOCOL.md beside this file.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import crypto from 'node:crypto';
import fs from 'node:fs';

import { directoryFileArea } from '../fileArea';
import { AccountBudgets, DEFAULT_IM_LIMITS } from './budget';
import { Calls } from './calls';
import { ClusterCalls } from './cluster/calls';
import type { NodeConnection } from './cluster/cluster';
import { CloseCodes } from './closeCodes';
import { ImConnection } from './connection';
import { FileLinks } from './fileLinks';
import { MediaFiles } from './media';
import { Messaging } from './messaging';
import { GroupNotices } from './groupNotices';
import { defaultOps } from './ops';
import { OpError, Texts } from './opError';
import { createDbRelations, MemoryRelations } from './relations';
import { openImStore } from './store';
import { asDb, type Db } from '../storage/db';
import { openUploads, Uploads } from './uploads';
import type { ImServiceHandle, ImServiceOptions, OpHandler, SessionEnd } from './types';

export { accountIdOf, CANONICAL_ID, isCanonicalId } from './accountIds';
export { CloseCodes } from './closeCodes';
export { OpError, Texts } from './opError';
export { createDbRelations, MemoryRelations } from './relations';
export { DEFAULT_IM_LIMITS } from './budget';
export type { ImLimits } from './budget';
export type { GroupProfile, Profile, RelationFlags, Relations } from './relations';
export { CallEvents } from './calls';
export { ImCluster } from './cluster/cluster';
export { connectNatsBus } from './cluster/bus';
export type { ImBus } from './cluster/bus';
export { FileLinks } from './fileLinks';
export type {
  CurrentChat,
  ImLogger,
  ImServiceHandle,
  ImServiceOptions,
  ImUser,
  OpContext,
  OpHandler,
  SessionEnd,
} from './types';

/**
 * A connection is ended at the second beat after its last sign of life: alive at 1 s, marked at 30
 * s, terminated at 60 s.
 */
const DEFAULT_HEARTBEAT_MS = 30000;
const DEFAULT_LOGIN_TIMEOUT_MS = 30000;
/**
 * The largest attachment of 18 MiB grows to 24 MiB in base64, which leaves 1 MiB for the rest of
 * its frame. Raising MAX_ATTACHMENT_BYTES means raising this too.
 */
const DEFAULT_MAX_PAYLOAD = 25 * 1024 * 1024;
const DEFAULT_CALL_RING_MS = 60000;
const DEFAULT_FILE_LINK_TTL_MS = 86400_000;
const DEFAULT_STORAGE_QUOTA = 1024 * 1024 * 1024;
const CLOSE_GRACE_MS = 1000;
/**
 * How long a stop waits for the requests already started (sends being stored) to be answered
 * before it closes the connections; within the stop deadline of the process, with the close grace.
 */
const CLOSE_DRAIN_MS = 600;

/**
 * Cuts the address at its first "?" or "#": "/im?v=1" gives "/im", and a missing address counts as
 * "/".
 */
function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const end = raw.search(/[?#]/);
  return end < 0 ? raw : raw.slice(0, end);
}

/**
 * Builds the service from the bottom up: the handle first, then the storage-backed parts that call
 * it, then the hooks for connections, the cluster link, the upgrade listener and the heartbeat.
 * The handle and the parts need each other, so its methods read the variables below at call time
 * instead of taking their values.
 */
export function attachImService(options: ImServiceOptions): ImServiceHandle {
  const { server, path } = options;
  const log = options.log ?? {};
  const now = options.now ?? (() => Date.now());
  const db: Db | undefined = options.db === undefined ? undefined : asDb(options.db);
  const relations = options.relations ?? (db ? createDbRelations(db) : new MemoryRelations());
  // A copy, because the ops of messaging, calls and the options are assigned into it below; the
  // shared defaults must stay as they are.
  const ops: Record<string, OpHandler> = { ...defaultOps };
  // These four stay null without a database, and the handle's methods then answer a neutral value,
  // do nothing or throw UNAVAILABLE.
  let calls: Calls | null = null;
  let notices: GroupNotices | null = null;
  let messaging: Messaging | null = null;
  let uploads: Uploads | null = null;
  // Without a configured key each start draws a new one, so addresses signed before a restart are
  // refused after it.
  const fileLinks = new FileLinks(
    options.fileLinkKey ?? crypto.randomBytes(32),
    options.fileLinkTtlMs ?? DEFAULT_FILE_LINK_TTL_MS,
    now,
  );
  // The upgrade listener below hands sockets over itself, and with tracking off `connections` is
  // the list that the heartbeat and the close walk.
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: options.maxPayload ?? DEFAULT_MAX_PAYLOAD,
  });
  const limits = { ...DEFAULT_IM_LIMITS, ...options.limits };
  const budgets = new AccountBudgets(limits);
  /** Every open connection, signed in or not. */
  const connections = new Set<ImConnection>();
  /** The signed-in connection of each account; a newer login replaces (kicks) the older one. */
  const byAccount = new Map<string, ImConnection>();
  let closed = false;

  // A connection that is closing can still be in the map until its onClosed runs; it counts as
  // offline here, so callers go on to the cluster.
  const online = (account: string): ImConnection | undefined => {
    const conn = byAccount.get(String(account));
    return conn && conn.isOpen ? conn : undefined;
  };
  // With a cluster, the accounts signed in on other nodes are reached through it.
  const cluster = options.cluster ?? null;
  const clusterCalls = cluster ? new ClusterCalls(cluster, (account) => online(account) !== undefined) : null;
  /** What the cluster sees of each signed-in connection here (its login's stamp among them). */
  const views = new WeakMap<ImConnection, NodeConnection & { conn: ImConnection }>();
  const viewOf = (conn: ImConnection | undefined) => (conn ? views.get(conn) : undefined);

  // The account leaves the map before the kick, so when the socket closes, onClosed no longer
  // finds this connection current and does not report the disconnect a second time. A newer
  // connection of the account keeps its place.
  const kickHere = (conn: ImConnection) => {
    const account = conn.account as string;
    if (byAccount.get(account) === conn) byAccount.delete(account);
    conn.kick();
    calls?.onDisconnect(account);
    if (cluster && views.has(conn)) cluster.announceClosed(views.get(conn) as NodeConnection);
  };

  const service: ImServiceHandle = {
    close,
    // Resolves to whether a connection was kicked. `which` gets the session of the connection and
    // can spare it; without `which` the kick is unconditional.
    async kickAccount(account, which) {
      const conn = online(account);
      if (!conn) return (await cluster?.kick(String(account), which)) ?? false;
      if (which && !(await which(conn.user?.session))) return false;
      // another connection may have taken the account's place while that was looked up
      if (online(account) !== conn) return false;
      kickHere(conn);
      return true;
    },
    // True means the event was handed to a connection here, or is the cluster's answer, not that
    // the client has received it. Without a cluster an offline account gives false.
    emitTo(account, event, payload) {
      const conn = online(account);
      if (!conn) return cluster?.emitTo(String(account), event, payload) ?? false;
      conn.emit(event, payload);
      return true;
    },
    sendFrameTo(account, frame) {
      const conn = online(account);
      if (!conn) return cluster?.sendFrameTo(String(account), frame) ?? false;
      conn.sendFrame(frame);
      return true;
    },
    sendLatestTo(account, key, frame) {
      const conn = online(account);
      if (!conn) return cluster?.sendLatestTo(String(account), key, frame) ?? false;
      conn.sendLatest(key, frame);
      return true;
    },
    // Reaches only connections on this node; what comes from other nodes is flushed by the cluster
    // callbacks below.
    flushSoon(account) {
      online(account)?.flushSoon();
    },
    isOnline: (account) => online(account) !== undefined || (cluster?.isOnline(String(account)) ?? false),
    loadOf: (account) => online(account)?.load ?? null,
    // A connection here settles the answer even when it has no chat open; the cluster is asked
    // only when the account is not online on this node.
    currentChatOf: (account) => {
      const conn = online(account);
      return conn ? conn.currentChat : (cluster?.currentChatOf(String(account)) ?? null);
    },
    relations,
    async postGroupNotice(groupId, text) {
      await notices?.post(groupId, text);
    },
    fileLinks,
    storageUsed: async (account) => (await messaging?.storageUsed(String(account))) ?? 0,
    async uploadAttachment(account, kind, file, poster) {
      if (!uploads) {
        // The received files are deleted before the refusal, since nothing else would take them
        // over; `force` lets an already missing file pass.
        await Promise.all([file, poster].map((f) => f && fs.promises.rm(f.path, { force: true })));
        throw new OpError(Texts.UNAVAILABLE);
      }
      return uploads.accept(String(account), kind, file, poster);
    },
    // `media` is declared further down, so this can be called only once that line has run.
    uploadFolder: () => media?.dir ?? null,
  };

  // Chats and calls need storage; without it the service only signs in.
  const area = options.files ?? (options.filesDir ? directoryFileArea(options.filesDir) : null);
  // Attachments need both a database and a file area. With a database alone, text chats and calls
  // still work.
  const media = db && area ? new MediaFiles(area, options.previewLimits) : null;
  if (db) {
    const store = openImStore(db, { sharedWriters: options.cluster !== undefined });
    const quotaBytes = options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA;
    if (media) {
      uploads = new Uploads({
        uploads: openUploads(db),
        store,
        media,
        quotaBytes,
        // `messaging` is made after this object, so it is looked up at each call.
        storageUsed: async (account) => (await messaging?.storageUsed(account)) ?? 0,
        now,
      });
    }
    // `uploads` is copied into this object as it is now, so the block above has to come first.
    const deps = {
      store,
      relations,
      media,
      uploads,
      links: fileLinks,
      quotaBytes,
      otherUsage: options.otherStorageUsage,
      now,
      service,
      log,
    };
    messaging = new Messaging(deps);
    notices = new GroupNotices(deps, messaging);
    calls = new Calls({
      messaging,
      relations,
      service,
      now,
      ringMs: options.callRingMs ?? DEFAULT_CALL_RING_MS,
      log,
      cluster: clusterCalls,
    });
    Object.assign(ops, messaging.ops(), calls.ops());
  }
  // Later assignments win: an op in the options replaces one of calls, messaging or the defaults
  // with the same name.
  Object.assign(ops, options.ops);

  // A failing callback is logged and swallowed, so the login or logout that waits for it goes on.
  // Connections that never signed in are skipped.
  const sessionEnded = async (conn: ImConnection, reason: SessionEnd): Promise<void> => {
    const { account, user } = conn;
    if (!options.onSessionEnd || !account || !user) return;
    try {
      await options.onSessionEnd(account, user, reason);
    } catch (error) {
      log.error?.({ err: error, account }, 'im onSessionEnd failed');
    }
  };

  const hooks = {
    authenticate: options.authenticate,
    ops,
    service,
    db,
    log,
    loginTimeoutMs: options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS,
    limits,
    budgetOf: (account: string) => budgets.of(account),
    // The new connection takes the account's place before the first wait, so whatever is sent
    // meanwhile goes to it, and the older one's closing finds itself no longer current.
    async onLogin(conn: ImConnection) {
      const account = conn.account as string;
      const previous = byAccount.get(account);
      byAccount.set(account, conn);
      if (previous && previous !== conn) {
        log.info?.({ account }, 'im session replaced by a new login');
        // the same session signing in again (a reconnect after a network drop) keeps it
        if (previous.user?.session !== conn.user?.session) await sessionEnded(previous, 'replaced');
        previous.kick();
      }
      if (cluster) {
        const view = {
          conn,
          account,
          stamp: cluster.stamp(),
          session: conn.user?.session,
          // A getter, so the cluster reads the chat open at that moment, not the one at login.
          get currentChat() {
            return conn.currentChat;
          },
        };
        views.set(conn, view);
        cluster.announceLogin(view);
      }
    },
    // A replaced connection may still change its chat; only the account's current one is
    // announced.
    onChatChanged(conn: ImConnection) {
      const view = viewOf(conn);
      if (cluster && view && byAccount.get(view.account) === conn) cluster.announceChat(view);
    },
    onLogout(conn: ImConnection) {
      return sessionEnded(conn, 'logout');
    },
    // The login does not wait for this callback. Both a direct throw and a rejected promise end in
    // the log.
    afterLogin(conn: ImConnection) {
      const { account, user } = conn;
      if (!options.onLogin || !account || !user) return;
      const failed = (error: unknown) => log.error?.({ err: error, account }, 'im onLogin failed');
      try {
        void Promise.resolve(options.onLogin(account, user)).catch(failed);
      } catch (error) {
        failed(error);
      }
    },
    // Only the current connection's closing counts as a disconnect; a replaced or kicked one is
    // just forgotten. The session is not reported as ended here, so a network drop leaves it for a
    // reconnect.
    onClosed(conn: ImConnection) {
      connections.delete(conn);
      const account = conn.account;
      if (account && byAccount.get(account) === conn) {
        byAccount.delete(account);
        calls?.onDisconnect(account);
        const view = viewOf(conn);
        if (cluster && view) cluster.announceClosed(view);
      }
    },
  };

  if (cluster) {
    // Call ops passed on by another node run here as if made locally; without storage there are no
    // calls to take them.
    clusterCalls?.start((op, account, args) => {
      if (!calls) throw new OpError(Texts.UNAVAILABLE);
      return calls.handleForwarded(op, account, args);
    });
    cluster.start({
      local: (account) => viewOf(online(account)),
      // Walks the map live, leaving out connections that are closing or whose login has not been
      // announced yet.
      *all() {
        for (const conn of byAccount.values()) {
          const view = viewOf(conn);
          if (view && conn.isOpen) yield view;
        }
      },
      // Neither the calls nor the cluster are told of a disconnect, unlike in kickHere, because
      // the account is still signed in on the other node.
      replaced(view, session) {
        const { conn } = view as NodeConnection & { conn: ImConnection };
        log.info?.({ account: view.account }, 'im session replaced by a new login on another node');
        if (byAccount.get(view.account) === conn) byAccount.delete(view.account);
        if (conn.user?.session !== session) void sessionEnded(conn, 'replaced');
        conn.kick();
      },
      kick: (view) => kickHere((view as NodeConnection & { conn: ImConnection }).conn),
      // what another node has for a connection here is all for it: it leaves at the end of this tick
      emit(view, event, payload) {
        const { conn } = view as NodeConnection & { conn: ImConnection };
        conn.emit(event, payload);
        conn.flushSoon();
      },
      sendFrame(view, frame) {
        const { conn } = view as NodeConnection & { conn: ImConnection };
        conn.sendFrame(frame);
        conn.flushSoon();
      },
      sendLatest(view, key, frame) {
        const { conn } = view as NodeConnection & { conn: ImConnection };
        conn.sendLatest(key, frame);
        conn.flushSoon();
      },
      gone: (account) => calls?.onDisconnect(account),
      nodeGone: (node) => clusterCalls?.nodeGone(node),
    });
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The count includes this listener, so 1 means that no other one could answer the request.
    if (pathOf(req.url) !== path) {
      // Nobody else takes upgrades on this server: do not leave the socket hanging.
      if (server.listenerCount('upgrade') <= 1) socket.destroy();
      return;
    }
    if (closed) {
      socket.destroy();
      return;
    }
    if (options.allowUpgrade && !options.allowUpgrade(req)) {
      log.info?.({ origin: req.headers.origin }, 'im upgrade refused for its origin');
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written out as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (closed) {
        ws.terminate();
        return;
      }
      connections.add(new ImConnection(ws, hooks, socket));
    });
  };
  server.on('upgrade', onUpgrade);

  // Catches its own errors, because both callers start it without waiting and a rejection would go
  // unhandled.
  const sweepUploads = async () => {
    try {
      await uploads?.sweep();
    } catch (error) {
      log.error?.({ err: error }, 'im lapsed uploads not removed');
    }
  };
  void sweepUploads();
  const heartbeat = setInterval(() => {
    budgets.prune();
    void sweepUploads();
    for (const conn of connections) {
      if (!conn.alive) {
        log.info?.({ account: conn.account }, 'im connection missed its heartbeat');
        conn.terminate();
        continue;
      }
      // Cleared before the ping; if nothing has set it again by the next beat, the connection is
      // terminated.
      conn.alive = false;
      try {
        conn.ws.ping();
      } catch {
        conn.terminate();
      }
    }
  }, options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS);
  // The timer alone must not keep the process running.
  heartbeat.unref();

  // Stops in a fixed order: no new upgrades, drain, refuse what is left, close the connections,
  // then the cluster. With the defaults the two waits take at most 600 + 1000 ms. A second call
  // returns at once, without waiting for the first.
  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    server.off('upgrade', onUpgrade);
    // no new request is taken; those started are answered first (a send is stored and acknowledged,
    // or refused), so that nothing is left using the database once it is closed. Those not started
    // go unanswered: their clients send them again elsewhere.
    let drainTimer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all([...[...connections].map((conn) => conn.quiesce()), messaging?.settled()]),
      new Promise<void>((resolve) => (drainTimer = setTimeout(resolve, CLOSE_DRAIN_MS))),
    ]);
    clearTimeout(drainTimer);
    // what has not begun to be stored by now would reach the database as it closes: it is refused
    messaging?.stop();
    calls?.clear();
    const pending = [...connections].map(
      (conn) =>
        new Promise<void>((resolve) => {
          // A socket already closed emits no further "close", so waiting for one would never end.
          if (conn.ws.readyState === conn.ws.CLOSED) return resolve();
          conn.ws.once('close', () => resolve());
          conn.close(CloseCodes.GOING_AWAY, 'service closing');
        }),
    );
    // Terminating brings the "close" event that the promises above wait for, so a client that
    // never answers the close frame cannot hold up the stop.
    const grace = setTimeout(() => {
      for (const conn of connections) conn.ws.terminate();
    }, CLOSE_GRACE_MS);
    await Promise.all(pending);
    clearTimeout(grace);
    byAccount.clear();
    // Stopped only after the connections have closed, so that their onClosed can still announce it
    // to the other nodes.
    cluster?.stop();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  return service;
}
