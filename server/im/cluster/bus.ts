// The message bus between the IM nodes of one deployment: subjects carry JSON, a publish reaches
// every node subscribed to its subject (never the publisher itself), and a request gets one answer.
// NATS carries it when PALVANE_NATS_URL is set; the service runs on a single node without one.

import { connect, JSONCodec, type NatsConnection, type Subscription } from 'nats';

import type { ImLogger } from '../types';

export interface ImBus {
  publish(subject: string, data: unknown): void;
  /** Calls `handler` for every message on the subject; `reply` is set on a request. */
  subscribe(subject: string, handler: (data: any, reply?: string) => void): void;
  /** Sends a request and answers the first reply; rejects past `timeoutMs` or without a listener. */
  request(subject: string, data: unknown, timeoutMs: number): Promise<any>;
  /** Answers a request received with `reply`. */
  respond(reply: string, data: unknown): void;
  /** Sends what is buffered and disconnects. */
  close(): Promise<void>;
}

/** The subjects of the service all start with this. */
export const SUBJECT_ROOT = 'palvane.im';

const codec = JSONCodec();

/**
 * Connects to a NATS server (or a cluster: a comma-separated list of addresses). A lost connection
 * is retried for ever in the background; what is published meanwhile is buffered by the client.
 */
export async function connectNatsBus(url: string, log: ImLogger, name?: string): Promise<ImBus> {
  const servers = url
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const nc: NatsConnection = await connect({
    servers,
    name,
    noEcho: true,
    maxReconnectAttempts: -1,
    reconnectTimeWait: 500,
    waitOnFirstConnect: false,
  });
  let closing = false;
  void (async () => {
    for await (const status of nc.status()) {
      if (closing) continue;
      if (status.type === 'disconnect' || status.type === 'reconnect' || status.type === 'error') {
        log.warn?.({ nats: status.type, data: String(status.data) }, 'im bus connection changed');
      }
    }
  })().catch(() => undefined);
  const subscriptions: Subscription[] = [];
  const bus: ImBus = {
    publish(subject, data) {
      // a closed connection (the service stopping) takes nothing more; never an exception to the caller
      if (nc.isClosed()) return;
      try {
        nc.publish(subject, codec.encode(data));
      } catch (err) {
        log.warn?.({ err, subject }, 'im bus message not sent');
      }
    },
    subscribe(subject, handler) {
      const sub = nc.subscribe(subject, {
        callback: (error, message) => {
          if (error) {
            log.warn?.({ err: error, subject }, 'im bus subscription failed');
            return;
          }
          let data: unknown;
          try {
            data = codec.decode(message.data);
          } catch {
            log.warn?.({ subject }, 'im bus message is not JSON: dropped');
            return;
          }
          try {
            handler(data, message.reply || undefined);
          } catch (err) {
            log.error?.({ err, subject }, 'im bus message handler failed');
          }
        },
      });
      subscriptions.push(sub);
    },
    async request(subject, data, timeoutMs) {
      const answer = await nc.request(subject, codec.encode(data), { timeout: timeoutMs });
      return codec.decode(answer.data);
    },
    respond(reply, data) {
      bus.publish(reply, data);
    },
    async close() {
      closing = true;
      if (nc.isClosed()) return;
      try {
        await nc.drain();
      } catch {
        await nc.close();
      }
    },
  };
  return bus;
}
