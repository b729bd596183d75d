// What the load driver and the server processes tell each other over the child-process channel.

import type { ClientAccount } from './clients';

export type ServerKind = 'service' | 'relay';

export interface ReadyMessage {
  type: 'ready';
  port: number;
  /**
   * Accounts in pairs: [sender, receiver, sender, receiver, ...]; with `url`, the node a client of
   * that account connects to (several nodes).
   */
  accounts: { account: string; token: string; url?: string }[];
}

export interface StopMessage {
  type: 'stop';
}

/** Both client processes: collect the garbage of the setting up, just before the measured window. */
export interface SettleMessage {
  type: 'settle';
}

/** What the driver asks of its sending clients' process. */
export type SenderRequest =
  | {
      type: 'start';
      url: string;
      accounts: ClientAccount[];
      /** Offered load, messages per second over all senders; 0: as fast as the server reads them. */
      rate: number;
      warmupMs: number;
      measureMs: number;
      /** Message numbers run from 0 to below this. */
      capacity: number;
    }
  | { type: 'go' }
  /** How many messages the receivers have got so far: a saturating sender keeps a bounded lead. */
  | { type: 'received'; count: number }
  | SettleMessage
  | StopMessage;

export type SenderReply =
  | { type: 'ready' }
  | {
      type: 'sent';
      /** Per message number, when it was sent (ms of the system's monotonic clock). */
      sentAt: Float64Array;
      sent: number;
      /** Sends the server refused or reported failed. */
      failed: number;
      /** The measured window, on the same clock. */
      windowStart: number;
      windowEnd: number;
    };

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
  | SettleMessage
  | StopMessage;

export type ReceiverReply =
  | { type: 'ready' }
  /** Sent every few milliseconds while messages arrive: how many have so far. */
  | { type: 'progress'; count: number }
  /** Per message number, when it first arrived (ms of the system's monotonic clock), or NaN. */
  | { type: 'received'; arrivedAt: Float64Array };
