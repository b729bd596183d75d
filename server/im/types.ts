import type { IncomingMessage, Server } from 'node:http';

import type { Database } from 'better-sqlite3';

import type { Db } from '../storage/db';
import type { ImCluster } from './cluster/cluster';
import type { FileArea } from '../fileArea';

import type { FileLinks } from './fileLinks';
import type { ImLimits } from './budget';
import type { PreviewLimits } from './previewLimits';
import type { Relations } from './relations';

/** The IM profile of a signed-in account, as the account store knows it. */
export interface ImUser {
  id: number;
  nickname: string;
  avatar: string;
  /**
   * The account store's name for the sign-in this login belongs to (opaque here). Logins of one
   * session replace each other quietly (a reconnect); a login of another session ends the older one.
   */
  session?: string;
}

/** Why a connection's sign-in session is over: the client signed out, or a login of another session replaced it. */
export type SessionEnd = 'logout' | 'replaced';

type LogFn = (...args: any[]) => void;

/** Any logger with the usual level methods (a Fastify/pino logger fits). */
export interface ImLogger {
  info?: LogFn;
  warn?: LogFn;
  error?: LogFn;
  debug?: LogFn;
}

/** A chat made current by `startSession`. */
export interface CurrentChat {
  contactId: string;
  sessionType: string;
}

/** What an operation handler sees of the connection that called it. */
export interface OpContext {
  /** The signed-in account (decimal text of the user id). */
  account: string;
  user: ImUser;
  /** The connection's current chat, changed by startSession / stopSession. */
  currentChat: CurrentChat | null;
  /** The client's time zone (IANA name) from the login, for time texts. */
  timeZone?: string;
  /** Sends an event to this connection only. */
  emit(event: string, payload?: unknown): void;
  /** Sends a frame serialised beforehand (frames.ts) to this connection only. */
  sendFrame(frame: string): void;
  service: ImServiceHandle;
  db?: Db;
  log: ImLogger;
}

export type OpHandler = (ctx: OpContext, args: unknown[]) => unknown;

export interface ImServiceHandle {
  /** Closes every connection and detaches from the HTTP server. */
  close(): Promise<void>;
  /**
   * Sends observeOnKick to the account's connection and closes it, if `which` (given the session of
   * its login) allows. Returns whether one was kicked.
   */
  kickAccount(
    account: string,
    which?: (session: string | undefined) => boolean | Promise<boolean>,
  ): Promise<boolean>;
  /** Sends an event to the account's live connection. Returns whether one was online. */
  emitTo(account: string, event: string, payload?: unknown): boolean;
  /** Sends a frame serialised beforehand (one made once for several members). Returns whether one was online. */
  sendFrameTo(account: string, frame: string): boolean;
  /**
   * Like `sendFrameTo`, for a frame that says only that something changed (the same text whenever
   * it says it): one gathered for the same write under the same `key` and not sent yet is dropped,
   * and this one takes the place after what it follows.
   */
  sendLatestTo(account: string, key: string, frame: string): boolean;
  /**
   * Frames for a connection are gathered while the current batch of requests is handled and leave
   * together; this sends what the account's connection has gathered at the end of the current tick,
   * even while its own requests are still being answered.
   */
  flushSoon(account: string): void;
  isOnline(account: string): boolean;
  /** What waits on the account's live connection: requests to handle, bytes to send, a paused socket. */
  loadOf(account: string): { queued: number; outgoingBytes: number; paused: boolean } | null;
  /** The current chat of the account's live connection. */
  currentChatOf(account: string): CurrentChat | null;
  /** What the service knows of friends, blacklists and groups. */
  readonly relations: Relations;
  /**
   * Puts a notice (a "notification" record without a sender) into the group's
   * chat for its members and for those who have just left it. Nothing is
   * stored for a group without members, nor by a service without storage.
   */
  postGroupNotice(groupId: string, text: string): Promise<void>;
  /** Makes and checks the signed addresses at which attachments are served. */
  readonly fileLinks: FileLinks;
  /** Bytes the account keeps, attachments and what `otherStorageUsage` counts; 0 without storage. */
  storageUsed(account: string): Promise<number>;
  /**
   * Keeps a file streamed to a temporary path of `uploadFolder()` (and a video's still picture)
   * for a later send by reference; the temporary files are gone afterwards either way. Refuses
   * with an OpError (a file not of the kind, past the quota, no storage).
   */
  uploadAttachment(
    account: string,
    kind: 'image' | 'voice' | 'video',
    file: { path: string; size: number },
    poster?: { path: string; size: number },
  ): Promise<{ ref: string; size: number; posterRef?: string }>;
  /** The folder temporary upload files go to (on the disk of the stored files); null without one. */
  uploadFolder(): string | null;
}

export interface ImServiceOptions {
  server: Server;
  /** URL path that accepts WebSocket upgrades, e.g. '/im'. */
  path: string;
  /** Whether an upgrade request may open a socket (its Origin, say); a refused one gets HTTP 403. Default: all. */
  allowUpgrade?(req: IncomingMessage): boolean;
  /** Checks an account / IM token pair; null refuses it. */
  authenticate(account: string, token: string): ImUser | null | Promise<ImUser | null>;
  log?: ImLogger;
  /** Database for IM data that the service keeps (a bare SQLite handle is wrapped). */
  db?: Db | Database;
  /** Extra or replacement operation handlers, by op name. */
  ops?: Record<string, OpHandler>;
  /** Interval of the ws ping; a connection that missed the previous pong is dropped. Default 30000. */
  heartbeatMs?: number;
  /** A connection that has not signed in after this long is closed. Default 30000. */
  loginTimeoutMs?: number;
  /** Largest accepted frame in bytes. Default 25 MiB (attachments travel base64 in the frame). */
  maxPayload?: number;
  /**
   * Friends, blacklists, groups and profiles. Default: read from the backend's
   * tables in `db`, with an in-memory overlay that the test hooks can fill.
   */
  relations?: Relations;
  /** The file area (served under /common); attachments go to its im/ directory. */
  filesDir?: string;
  /** The file area itself (else a directory area at `filesDir`). */
  files?: FileArea;
  /** Clock in milliseconds. */
  now?: () => number;
  /** How long an unanswered call rings. Default 60000 ms. */
  callRingMs?: number;
  /** Key that signs attachment addresses (at least 16 bytes). Default: a random key of this run. */
  fileLinkKey?: Buffer;
  /** How long a signed attachment address works, at least (rounded up to the hour). Default 1 day. */
  fileLinkTtlMs?: number;
  /** Bytes of attachments one account may keep, with `otherStorageUsage`. Default 1 GiB. */
  storageQuotaBytes?: number;
  /** Limits of decoding pictures for their previews. Default: `DEFAULT_PREVIEW_LIMITS`. */
  previewLimits?: PreviewLimits;
  /** Bytes an account keeps outside the IM service that count towards its quota (uploads). */
  otherStorageUsage?(account: string): Promise<number>;
  /** Budgets and caps of each connection and account; each one not given takes its default. */
  limits?: Partial<ImLimits>;
  /**
   * The other nodes of the service: accounts signed in there are reached through it, and the
   * service tells it who signs in here. Without it the service stands alone.
   */
  cluster?: ImCluster;
  /** Called after the reply to an accepted login has gone out, so events sent from here follow it. */
  onLogin?(account: string, user: ImUser): void | Promise<void>;
  /** Called when the session a connection signed in with is over (see `SessionEnd`), with that login's user. */
  onSessionEnd?(account: string, user: ImUser, reason: SessionEnd): void | Promise<void>;
}
