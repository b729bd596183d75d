// Audio and video calls: the service rings the callee, relays accept, reject,
// cancel, hang-up and the peers' own signalling (for media set up between the
// two clients), and leaves a call record in the chat when the call ends.

import crypto from 'node:crypto';

import type { Messaging } from './messaging';
import { idText } from './messaging';
import { OpError, Texts } from './opError';
import type { Profile, Relations } from './relations';
import type { ImLogger, ImServiceHandle, OpContext, OpHandler } from './types';

export const CallEvents = {
  INCOMING: 'observeIncomingCall',
  STATE: 'observeCallState',
  SIGNAL: 'observeCallSignal',
} as const;

/** extend.status of a call record. */
const RecordStatus = { TOOK_PLACE: '0', CANCELLED: '1', REJECTED: '2', UNANSWERED: '3' } as const;

type CallState = 'ringing' | 'connected';
export type CallEnd = 'rejected' | 'cancelled' | 'timeout' | 'ended';

interface Call {
  callId: string;
  caller: string;
  callee: string;
  kind: 'AUDIO' | 'VIDEO';
  state: CallState;
  startedAt: number;
  acceptedAt: number | null;
  timer: NodeJS.Timeout | null;
  /** The names and pictures of both parties, read when the call starts. */
  profiles: Map<string, Profile | null>;
}

/**
 * Calls across the nodes of a cluster: a call lives on the node of its caller (its id starts with
 * that node's id); the callee's requests are handed to that node, and every node knows which
 * accounts are in a call held elsewhere.
 */
export interface CallCluster {
  nodeId: string;
  /** Whether the account is in a call held by another node. */
  busyElsewhere(account: string): boolean;
  /** Tells the other nodes that the accounts of this call are busy, or free again. */
  busy(callId: string, accounts: string[], kind: string): void;
  free(callId: string): void;
  /** Whether the account's connection is on this node. */
  isHere(account: string): boolean;
  /** Calls `handler` for each call whose node is gone. */
  onCallLost(
    handler: (call: { callId: string; caller: string; callee: string; kind: 'AUDIO' | 'VIDEO' }) => void,
  ): void;
  /** Hands a request to the node holding the call: its result, or its refusal as an OpError. */
  forward(node: string, op: string, account: string, args: unknown[]): Promise<unknown>;
  /** Whether that node takes part now. */
  knowsNode(node: string): boolean;
}

export interface CallDeps {
  messaging: Messaging;
  relations: Relations;
  service: ImServiceHandle;
  now: () => number;
  ringMs: number;
  log: ImLogger;
  cluster?: CallCluster | null;
}

const MAX_SIGNAL_BYTES = 64 * 1024;

export class Calls {
  private readonly calls = new Map<string, Call>();
  private readonly byAccount = new Map<string, Call>();

  constructor(private readonly deps: CallDeps) {
    deps.cluster?.onCallLost((lost) => this.lostElsewhere(lost));
  }

  /**
   * The node holding a call is gone (and its record of the call with it): its parties connected here
   * hear that it ended.
   */
  private lostElsewhere(lost: {
    callId: string;
    caller: string;
    callee: string;
    kind: 'AUDIO' | 'VIDEO';
  }): void {
    // the peer's profile went with that node: the notice names them by account
    const call: Call = {
      ...lost,
      state: 'connected',
      startedAt: 0,
      acceptedAt: null,
      timer: null,
      profiles: new Map(),
    };
    for (const account of [lost.caller, lost.callee]) {
      if (!this.deps.cluster?.isHere(account)) continue;
      this.deps.service.emitTo(account, CallEvents.STATE, {
        ...this.publicView(call, account),
        state: 'ended',
        by: account === lost.caller ? lost.callee : lost.caller,
        duration: 0,
      });
    }
  }

  private publicView(call: Call, viewer: string) {
    const peer = viewer === call.caller ? call.callee : call.caller;
    const profile = call.profiles.get(peer);
    return {
      callId: call.callId,
      kind: call.kind,
      account: peer,
      name: profile?.nickname ?? peer,
      avatar: profile?.avatar ?? '',
      outgoing: viewer === call.caller,
      state: call.state,
    };
  }

  private both(call: Call, event: string, payload: (viewer: string) => unknown): void {
    for (const account of [call.caller, call.callee])
      this.deps.service.emitTo(account, event, payload(account));
  }

  async start(ctx: OpContext, [accountArg, , kindArg]: unknown[]) {
    const callee = idText(accountArg);
    const kind = kindArg === 'VIDEO' ? 'VIDEO' : kindArg === 'AUDIO' ? 'AUDIO' : null;
    if (!kind || callee === ctx.account) throw new OpError(Texts.BAD_ARGS);
    const { relations } = this.deps;
    if (await relations.hasBlacklisted(callee, ctx.account)) throw new OpError(Texts.BLACKLISTED);
    const calleeProfile = await relations.profile(callee);
    if (!(await relations.areFriends(ctx.account, callee)) || !calleeProfile) {
      throw new OpError(Texts.NOT_FRIEND);
    }
    const callerProfile = await relations.profile(ctx.account);
    const cluster = this.deps.cluster;
    if (this.byAccount.has(ctx.account) || cluster?.busyElsewhere(ctx.account)) {
      throw new OpError(Texts.SELF_BUSY);
    }
    if (this.byAccount.has(callee) || cluster?.busyElsewhere(callee)) throw new OpError(Texts.PEER_BUSY);
    const call: Call = {
      callId: (cluster?.nodeId ?? '') + crypto.randomBytes(12).toString('hex'),
      caller: ctx.account,
      callee,
      kind,
      state: 'ringing',
      startedAt: this.deps.now(),
      acceptedAt: null,
      timer: null,
      profiles: new Map([
        [ctx.account, callerProfile],
        [callee, calleeProfile],
      ]),
    };
    call.timer = setTimeout(() => void this.finish(call, 'timeout', call.caller), this.deps.ringMs);
    call.timer.unref();
    this.calls.set(call.callId, call);
    this.byAccount.set(call.caller, call);
    this.byAccount.set(call.callee, call);
    cluster?.busy(call.callId, [call.caller, call.callee], call.kind);
    this.deps.service.emitTo(callee, CallEvents.INCOMING, this.publicView(call, callee));
    return this.publicView(call, ctx.account);
  }

  private callOf(ctx: OpContext, callIdArg: unknown): Call {
    const call = this.calls.get(idText(callIdArg));
    if (!call || (call.caller !== ctx.account && call.callee !== ctx.account))
      throw new OpError(Texts.CALL_GONE);
    return call;
  }

  accept(ctx: OpContext, callIdArg: unknown) {
    const call = this.callOf(ctx, callIdArg);
    if (call.callee !== ctx.account || call.state !== 'ringing') throw new OpError(Texts.CALL_GONE);
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
    call.state = 'connected';
    call.acceptedAt = this.deps.now();
    this.both(call, CallEvents.STATE, (viewer) => ({ ...this.publicView(call, viewer), state: 'accepted' }));
    return this.publicView(call, ctx.account);
  }

  async reject(ctx: OpContext, callIdArg: unknown): Promise<null> {
    const call = this.callOf(ctx, callIdArg);
    if (call.callee !== ctx.account || call.state !== 'ringing') throw new OpError(Texts.CALL_GONE);
    await this.finish(call, 'rejected', ctx.account);
    return null;
  }

  async cancel(ctx: OpContext, callIdArg: unknown): Promise<null> {
    const call = this.callOf(ctx, callIdArg);
    if (call.caller !== ctx.account || call.state !== 'ringing') throw new OpError(Texts.CALL_GONE);
    await this.finish(call, 'cancelled', ctx.account);
    return null;
  }

  /** Ends a call: a connected one for both; a ringing one counts as cancel (caller) or reject (callee). */
  async hangup(ctx: OpContext, callIdArg: unknown): Promise<null> {
    const call = this.callOf(ctx, callIdArg);
    if (call.state === 'connected') await this.finish(call, 'ended', ctx.account);
    else await this.finish(call, ctx.account === call.caller ? 'cancelled' : 'rejected', ctx.account);
    return null;
  }

  /** Relays the clients' own signalling (e.g. WebRTC offers) to the other party of a call. */
  signal(ctx: OpContext, callIdArg: unknown, data: unknown): null {
    const call = this.callOf(ctx, callIdArg);
    if (JSON.stringify(data ?? null).length > MAX_SIGNAL_BYTES) throw new OpError(Texts.BAD_ARGS);
    const peer = ctx.account === call.caller ? call.callee : call.caller;
    this.deps.service.emitTo(peer, CallEvents.SIGNAL, {
      callId: call.callId,
      from: ctx.account,
      data: data ?? null,
    });
    return null;
  }

  /** A party's connection went away: its calls end. */
  onDisconnect(account: string): void {
    const call = this.byAccount.get(account);
    if (!call) return;
    if (call.state === 'connected') void this.finish(call, 'ended', account);
    else if (call.caller === account) void this.finish(call, 'cancelled', account);
  }

  /** Ends every call without records (service shutdown). */
  clear(): void {
    for (const call of this.calls.values()) {
      if (call.timer) clearTimeout(call.timer);
      this.deps.cluster?.free(call.callId);
    }
    this.calls.clear();
    this.byAccount.clear();
  }

  private async finish(call: Call, end: CallEnd, by: string): Promise<void> {
    if (!this.calls.has(call.callId)) return;
    if (call.timer) clearTimeout(call.timer);
    this.calls.delete(call.callId);
    this.byAccount.delete(call.caller);
    this.byAccount.delete(call.callee);
    this.deps.cluster?.free(call.callId);
    const duration =
      call.acceptedAt === null ? 0 : Math.max(0, Math.round((this.deps.now() - call.acceptedAt) / 1000));
    const status =
      end === 'ended'
        ? RecordStatus.TOOK_PLACE
        : end === 'rejected'
          ? RecordStatus.REJECTED
          : end === 'cancelled'
            ? RecordStatus.CANCELLED
            : RecordStatus.UNANSWERED;
    this.both(call, CallEvents.STATE, (viewer) => ({
      ...this.publicView(call, viewer),
      state: end,
      by,
      duration,
    }));
    try {
      await this.deps.messaging.postRecord(
        call.caller,
        { contactId: call.callee, sessionType: '0' },
        {
          msgType: 'avchat',
          extend: { type: call.kind === 'AUDIO' ? '1' : '2', status, duration: String(duration) },
        },
      );
    } catch (error) {
      this.deps.log.error?.({ err: error }, 'im call record could not be stored');
    }
  }

  /** The ops on a call of this node, by name: what another node hands over runs here too. */
  private readonly callOps: Record<string, (ctx: OpContext, args: unknown[]) => unknown> = {
    acceptCall: (ctx, [callId]) => this.accept(ctx, callId),
    rejectCall: (ctx, [callId]) => this.reject(ctx, callId),
    cancelCall: (ctx, [callId]) => this.cancel(ctx, callId),
    hangupCall: (ctx, [callId]) => this.hangup(ctx, callId),
    callSignal: (ctx, [callId, data]) => this.signal(ctx, callId, data),
  };

  /** A request another node handed over for a call held here, for one of its accounts. */
  handleForwarded(op: string, account: string, args: unknown[]): unknown {
    const handler = Object.hasOwn(this.callOps, op) ? this.callOps[op] : undefined;
    if (!handler) throw new OpError(Texts.UNKNOWN_OP);
    return handler({ account } as OpContext, args);
  }

  /** The node holding a call that is not one of this node's, by its id; null for this node's. */
  private holderOf(callIdArg: unknown): string | null {
    const cluster = this.deps.cluster;
    if (!cluster || typeof callIdArg !== 'string' || this.calls.has(callIdArg)) return null;
    const node = callIdArg.length === 32 ? callIdArg.slice(0, 8) : '';
    return node && node !== cluster.nodeId && cluster.knowsNode(node) ? node : null;
  }

  ops(): Record<string, OpHandler> {
    const ops: Record<string, OpHandler> = { calling: (ctx, args) => this.start(ctx, args) };
    for (const [name, handler] of Object.entries(this.callOps)) {
      ops[name] = (ctx, args) => {
        const node = this.holderOf(args[0]);
        if (node === null) return handler(ctx, args);
        return this.deps.cluster?.forward(node, name, ctx.account, args);
      };
    }
    return ops;
  }
}
