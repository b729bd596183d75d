// What the load driver and the server processes tell each other over the child-process channel.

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
