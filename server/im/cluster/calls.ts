// Calls between accounts on different nodes: which accounts are busy in calls held elsewhere, and
// the requests of a callee handed to the node that holds the call (request and reply on the bus).

import type { CallCluster } from '../calls';
import { OpError, Texts } from '../opError';
import { SUBJECT_ROOT } from './bus';
import type { ImCluster } from './cluster';

type BusyItem =
  { t: 'busy'; id: string; n: string; a: string[]; k?: string } | { t: 'free'; id: string; n: string };

/** A call held by a node that is gone. */
export interface LostCall {
  callId: string;
  caller: string;
  callee: string;
  kind: 'AUDIO' | 'VIDEO';
}

/** How long a node waits for the node holding a call to answer a request for it. */
const FORWARD_TIMEOUT_MS = 5000;

export class ClusterCalls implements CallCluster {
  /** Calls held by other nodes: their accounts (caller, callee), kind and node. */
  private readonly elsewhere = new Map<string, { node: string; accounts: string[]; kind: string }>();
  private readonly busyAccounts = new Map<string, string>();
  private lostHandler: ((call: LostCall) => void) | null = null;

  constructor(
    private readonly cluster: ImCluster,
    /** Whether the account's connection is on this node. */
    readonly isHere: (account: string) => boolean,
  ) {}

  onCallLost(handler: (call: LostCall) => void): void {
    this.lostHandler = handler;
  }

  get nodeId(): string {
    return this.cluster.nodeId;
  }

  /** Answers the requests other nodes hand over with `handle` (the local calls). */
  start(handle: (op: string, account: string, args: unknown[]) => unknown): void {
    const { bus } = this.cluster;
    bus.subscribe(`${SUBJECT_ROOT}.calls`, (item: BusyItem) => this.onItem(item));
    bus.subscribe(`${SUBJECT_ROOT}.call.${this.nodeId}`, (request, reply) => {
      if (!reply) return;
      const { op, account, args } = (request ?? {}) as { op?: unknown; account?: unknown; args?: unknown };
      if (typeof op !== 'string' || typeof account !== 'string' || !Array.isArray(args)) {
        bus.respond(reply, { error: Texts.BAD_ARGS });
        return;
      }
      try {
        bus.respond(reply, { result: handle(op, account, args) ?? null });
      } catch (error) {
        bus.respond(reply, { error: error instanceof OpError ? error.message : Texts.SERVER_ERROR });
      }
    });
  }

  busyElsewhere(account: string): boolean {
    const id = this.busyAccounts.get(account);
    const call = id ? this.elsewhere.get(id) : undefined;
    return call !== undefined && this.cluster.knowsNode(call.node);
  }

  busy(callId: string, accounts: string[], kind: string): void {
    this.cluster.bus.publish(`${SUBJECT_ROOT}.calls`, {
      t: 'busy',
      id: callId,
      n: this.nodeId,
      a: accounts,
      k: kind,
    });
  }

  free(callId: string): void {
    this.cluster.bus.publish(`${SUBJECT_ROOT}.calls`, { t: 'free', id: callId, n: this.nodeId });
  }

  knowsNode(node: string): boolean {
    return this.cluster.knowsNode(node);
  }

  async forward(node: string, op: string, account: string, args: unknown[]): Promise<unknown> {
    let answer: { result?: unknown; error?: unknown };
    try {
      answer = await this.cluster.bus.request(
        `${SUBJECT_ROOT}.call.${node}`,
        { op, account, args },
        FORWARD_TIMEOUT_MS,
      );
    } catch {
      // the node holding it is gone, and the call with it
      throw new OpError(Texts.CALL_GONE);
    }
    if (typeof answer?.error === 'string') throw new OpError(answer.error);
    return answer?.result ?? null;
  }

  /** The calls of a node that is gone are gone with it: their parties here hear that they ended. */
  nodeGone(node: string): void {
    for (const [id, call] of this.elsewhere) {
      if (call.node !== node) continue;
      this.forget(id);
      const [caller, callee] = call.accounts;
      if (caller && callee) {
        this.lostHandler?.({ callId: id, caller, callee, kind: call.kind === 'VIDEO' ? 'VIDEO' : 'AUDIO' });
      }
    }
  }

  private onItem(item: BusyItem): void {
    if (!item || typeof item.id !== 'string' || item.n === this.nodeId) return;
    if (item.t === 'busy' && Array.isArray(item.a)) {
      const accounts = item.a.filter((a): a is string => typeof a === 'string');
      this.elsewhere.set(item.id, { node: item.n, accounts, kind: String(item.k ?? 'AUDIO') });
      for (const account of accounts) this.busyAccounts.set(account, item.id);
    } else if (item.t === 'free') {
      this.forget(item.id);
    }
  }

  private forget(id: string): void {
    const call = this.elsewhere.get(id);
    if (!call) return;
    this.elsewhere.delete(id);
    for (const account of call.accounts) {
      if (this.busyAccounts.get(account) === id) this.busyAccounts.delete(account);
    }
  }
}
