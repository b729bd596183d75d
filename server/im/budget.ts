// What one client may ask of the IM service: a budget of request frames per account (before the
// login, per connection), a cap on the requests waiting to be handled and on the replies waiting to
// leave per connection, and a cap on the messages one account sends per second. An account's
// budgets are shared by its connections, so signing in again does not refill them.

/** The limits of the service; every one comes from a setting of the server. */
export interface ImLimits {
  /** Request credits an account (a connection before its login) earns per second (a plain request costs 1). */
  frameRate: number;
  /** Credits a connection may hold: how large a burst of requests it may send at once. */
  frameBurst: number;
  /**
   * Requests refused for want of credit that a connection may send before it is closed; the
   * allowance comes back at `frameRate` per second.
   */
  frameExcess: number;
  /** Requests waiting to be handled at which the service stops reading the connection's socket. */
  queueLimit: number;
  /** Bytes waiting to be written to a connection at which the service stops reading from it. */
  outgoingHighBytes: number;
  /** Bytes waiting to be written to a connection past which it is dropped (a client that does not read). */
  outgoingMaxBytes: number;
  /** Messages one account may send per second. */
  sendRate: number;
  /** Messages one account may send in one burst. */
  sendBurst: number;
}

export const DEFAULT_IM_LIMITS: ImLimits = {
  frameRate: 50,
  frameBurst: 500,
  frameExcess: 50,
  queueLimit: 64,
  outgoingHighBytes: 1024 * 1024,
  outgoingMaxBytes: 16 * 1024 * 1024,
  sendRate: 20,
  sendBurst: 40,
};

/** A token bucket: `capacity` tokens, refilled at `rate` per second. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly capacity: number,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.tokens = capacity;
    this.at = clock();
  }

  private refill(): void {
    const now = this.clock();
    if (now > this.at) {
      this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.rate);
    }
    this.at = now;
  }

  /** Takes `cost` tokens if there are that many; answers whether it did. */
  take(cost = 1): boolean {
    this.refill();
    if (this.tokens < cost) return false;
    this.tokens -= cost;
    return true;
  }

  /** Whether the bucket has filled up again (nothing is owed: it can be forgotten). */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.capacity;
  }
}

/** The ops that only courtesy the SDK's habits (one per friend at sign-in) and do nothing here. */
const LIGHT_OPS = new Set([
  'fetchUserInfo',
  'deleteSystemMessage',
  'cleanCache',
  'setUserInfo',
  'stopSession',
]);
/** Pages of history cost by their size: a full page of 200 costs 9. */
const HISTORY_UNIT = 25;
const SEND_OPS = new Set([
  'sendTextMessage',
  'sendImageMessage',
  'sendAudioMessage',
  'sendVideoMessage',
  'resendMessage',
]);

/** What a request costs from its connection's budget: by what handling it takes. */
export function requestCost(op: string, args: readonly unknown[]): number {
  if (LIGHT_OPS.has(op)) return 0.05;
  // priced as the single fetches it stands for, so a batch buys no more than they would
  if (op === 'fetchUserInfoList') return Array.isArray(args[0]) ? Math.max(1, args[0].length) * 0.05 : 0.05;
  if (op === 'queryMessageListEx' || op === 'queryMessageListNewer') {
    const count = Number(args[1]);
    return 1 + (Number.isFinite(count) && count > 0 ? Math.floor(Math.min(count, 200) / HISTORY_UNIT) : 0);
  }
  if (op === 'getRecentContactList') return 5;
  return 1;
}

/** Whether the op puts a message into a chat (and so counts against the account's send cap). */
export function isSendOp(op: string): boolean {
  return SEND_OPS.has(op);
}

/** The budgets of one account, shared by its connections: a new login does not refill them. */
export interface AccountBudget {
  requests: TokenBucket;
  excess: TokenBucket;
  sends: TokenBucket;
}

/** The budgets of every account that has used some of them lately. */
export class AccountBudgets {
  private readonly byAccount = new Map<string, AccountBudget>();

  constructor(private readonly limits: ImLimits) {}

  of(account: string): AccountBudget {
    let budget = this.byAccount.get(account);
    if (!budget) {
      const l = this.limits;
      budget = {
        requests: new TokenBucket(l.frameRate, l.frameBurst),
        excess: new TokenBucket(l.frameRate, l.frameExcess),
        sends: new TokenBucket(l.sendRate, l.sendBurst),
      };
      this.byAccount.set(account, budget);
    }
    return budget;
  }

  /** Forgets the accounts whose budgets have come back whole. */
  prune(): void {
    for (const [account, b] of this.byAccount) {
      if (b.requests.full && b.excess.full && b.sends.full) this.byAccount.delete(account);
    }
  }
}
