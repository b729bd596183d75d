// What the load driver and the server processes tell each other over the child-process channel.

import type { ClientAccount } from './clients';

export type ServerKind = 'service' | 'relay';

export interface ReadyMessage {
  type: 'ready';
  port: number;
  /** Accounts in pairs: [sender, receiver, sender, receiver, ...]. */
  accounts: { account: string; token: string }[];
}

export interface StopMessage {
  type: 'stop';
}

/** What the driver asks of its receiving clients' process. */
export type ReceiverRequest =
  | {
      type: 'start';
      url: string;
      accounts: ClientAccount[];
      /** Message numbers run from 0 to below this. */
      capacity: number;
    }
  | { type: 'collect'; sent: number; drainMs: number }
  | { type: 'stop' };

export type ReceiverReply =
  | { type: 'ready' }
  /** Per message number, when it first arrived (ms of the system's monotonic clock), or NaN. */
  | { type: 'received'; arrivedAt: Float64Array };
