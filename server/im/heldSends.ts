// Sends that could not be stored because the disk was full. The sender was told "send_failed" and
// may resend; until then the message is kept here, in memory, and a resend stores it then. Bounded:
// past the caps the oldest are forgotten (their resend answers "消息不存在").

import type { NewMessage } from './store';

/** Held messages per account. */
const PER_ACCOUNT = 50;
/** Held messages in all. */
const TOTAL = 5000;

export class HeldSends {
  private readonly byId = new Map<string, NewMessage>();
  private readonly counts = new Map<string, number>();

  hold(message: NewMessage): void {
    this.release(message.msg_id);
    const held = { ...message, status: 'send_failed', seq: 0 };
    const account = held.from_account;
    if ((this.counts.get(account) ?? 0) >= PER_ACCOUNT) {
      for (const [id, other] of this.byId) {
        if (other.from_account === account) {
          this.release(id);
          break;
        }
      }
    }
    if (this.byId.size >= TOTAL) this.release(this.byId.keys().next().value as string);
    this.byId.set(held.msg_id, held);
    this.counts.set(account, (this.counts.get(account) ?? 0) + 1);
  }

  /** The account's held message of that id. */
  get(msgId: string, account: string): NewMessage | undefined {
    const held = this.byId.get(msgId);
    return held && held.from_account === account ? held : undefined;
  }

  /** The account's held message made with that client id. */
  byClientId(account: string, clientId: string): NewMessage | undefined {
    for (const held of this.byId.values()) {
      if (held.from_account === account && held.client_id === clientId) return held;
    }
    return undefined;
  }

  release(msgId: string): void {
    const held = this.byId.get(msgId);
    if (!held) return;
    this.byId.delete(msgId);
    const left = (this.counts.get(held.from_account) ?? 1) - 1;
    if (left > 0) this.counts.set(held.from_account, left);
    else this.counts.delete(held.from_account);
  }
}
