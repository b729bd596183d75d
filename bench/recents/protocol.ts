// What the app-like load's driver and its processes (the server, the peers, the user) tell each other.

export interface Account {
  account: string;
  token: string;
}

export type ServerRequest = { type: 'cpu' } | { type: 'stop' };

export type ServerReply =
  | { type: 'ready'; port: number; user: Account; peers: Account[] }
  /** The server's CPU time so far (µs, user and system) at a moment of the monotonic clock (ms). */
  | { type: 'cpu'; micros: number; at: number };

export type ClientRequest =
  | {
      type: 'peers';
      url: string;
      accounts: Account[];
      user: string;
      rate: number;
      warmupMs: number;
      measureMs: number;
    }
  | { type: 'user'; url: string; account: Account }
  | { type: 'go' }
  | { type: 'collect'; drainMs: number; expected: number }
  | { type: 'stop' };

export type ClientReply =
  | { type: 'ready' }
  /** From the peers: when the measured window began and ended, how many were sent in it and in all. */
  | { type: 'sent'; windowStart: number; windowEnd: number; sent: number; total: number; failed: number }
  /** From the user: each message's send and arrival time, and the list reloads it made. */
  | { type: 'received'; sentAt: number[]; arrivedAt: number[]; reloads: number; reloadMs: number[] };
