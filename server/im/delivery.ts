// Handing a stored message to the members of its chat: the stored half (every member's
// conversation moves up, those reading the chat read it at once), run in the transaction that
// stores the message, and the told half (the events), run once that transaction is committed.

import { eventFrame, eventFrameOf } from './frames';
import type { MessageRecord, RecordView } from './records';
import type { Relations } from './relations';
import { convKey, type ImStore, type MessageRow } from './store';
import type { ImServiceHandle } from './types';

export const Events = {
  RECEIVE: 'observeReceiveMessage',
  STATUS: 'observeMsgStatus',
  RECEIPT: 'observeReceipt',
  RECENT: 'observeRecentContact',
} as const;

/** The frame that tells a member their list changed: the same text as `eventFrame` makes. */
export function recentFrame(contactId: string, sessionType: string): string {
  return eventFrameOf(
    Events.RECENT,
    `{"contactId":${JSON.stringify(contactId)},"sessionType":${JSON.stringify(sessionType)}}`,
  );
}

/** The key under which the list-change frames of one conversation supersede each other. */
export function recentKey(contactId: string, sessionType: string): string {
  return `${Events.RECENT}\n${sessionType}\n${contactId}`;
}

export function receiveFrame(record: MessageRecord): string {
  return eventFrameOf(Events.RECEIVE, `[${JSON.stringify(record)}]`);
}

const RECEIPT_FRAME = eventFrame(Events.RECEIPT, '1');
const RECEIPT_KEY = Events.RECEIPT;

/** A member a stored message goes to. */
export interface Arrival {
  account: string;
  /** The chat as this member sees it. */
  contactId: string;
  /** The member had the one-to-one chat open and read the message at once: the sender gets a receipt. */
  receipt: boolean;
}

/** The other members online, and the sender. */
export interface Arrivals {
  others: Arrival[];
  own: Arrival | null;
}

type MemberRow = Pick<MessageRow, 'session_type' | 'from_account' | 'to_id'>;

export class Delivery {
  constructor(
    private readonly store: ImStore,
    private readonly relations: Relations,
    private readonly service: ImServiceHandle,
  ) {}

  /** The accounts a message of this chat goes to, the sender included. */
  async members(row: MemberRow): Promise<string[]> {
    if (row.session_type === '0') return [row.from_account, row.to_id];
    const ids = new Set(await this.relations.groupMemberIds(row.to_id));
    ids.add(row.from_account);
    return [...ids];
  }

  /** Whether the account's connection has this conversation open. */
  isReading(account: string, conv: string): boolean {
    const chat = this.service.currentChatOf(account);
    return chat !== null && convKey(chat.sessionType, account, chat.contactId) === conv;
  }

  /** The stored half of a send that failed: only the sender's conversation moves up. */
  async touchOwn(row: MessageRow): Promise<void> {
    await this.store.touchRecent(row.from_account, row.to_id, row);
  }

  /**
   * The stored half of delivering a message. The message is the newest of its chat and comes
   * from the reader's peer, so the read mark of a member reading the chat always moves and, in a
   * one-to-one chat, the sender has something newly read.
   */
  async arrive(row: MessageRow): Promise<Arrivals> {
    const others: Arrival[] = [];
    let own: Arrival | null = null;
    const members = row.session_type === '0' ? [row.from_account, row.to_id] : await this.members(row);
    for (const account of members) {
      const contactId =
        row.session_type === '1' || account === row.from_account ? row.to_id : row.from_account;
      if (account === row.from_account) {
        await this.store.touchRecent(account, contactId, row);
        own = { account, contactId, receipt: false };
        continue;
      }
      const online = this.service.isOnline(account);
      const reading = online && this.isReading(account, row.conv_key);
      await this.store.touchRecent(account, contactId, row, reading);
      if (online) others.push({ account, contactId, receipt: reading && row.session_type === '0' });
    }
    return { others, own };
  }

  /**
   * Tells the other members of a committed message: the message and the change of their list.
   * Nothing else of the request is for them, so their frames leave at the end of this tick, with
   * whatever else the batch being told has for them, even while they wait for replies of their own.
   */
  async tellOthers(row: MessageRow, view: RecordView, { others }: Arrivals): Promise<void> {
    // in a group every other member sees the same record and the same change of their list: the
    // frames are made once for all of them
    const shared = row.session_type === '1';
    let received: string | undefined;
    let recent: string | undefined;
    for (const { account, contactId } of others) {
      const receivedNow = shared ? (received ??= receiveFrame(await view.record(row, account))) : null;
      const recentNow = shared ? (recent ??= recentFrame(contactId, row.session_type)) : null;
      this.service.sendFrameTo(account, receivedNow ?? receiveFrame(await view.record(row, account)));
      // a burst of messages in one chat changes the list once for the client (it reloads it)
      this.service.sendLatestTo(
        account,
        recentKey(contactId, row.session_type),
        recentNow ?? recentFrame(contactId, row.session_type),
      );
      this.service.flushSoon(account);
    }
  }

  /**
   * Tells the sender, after the final status of the send: the change of their list (with the
   * message itself when `includeSender`), then the receipts of those who read it at once.
   */
  async tellSender(
    row: MessageRow,
    view: RecordView,
    { others, own }: Arrivals,
    includeSender: boolean,
  ): Promise<void> {
    if (!own) return;
    if (includeSender && this.service.isOnline(own.account)) {
      this.service.emitTo(own.account, Events.RECEIVE, [await view.record(row, own.account)]);
    }
    // a run of sends tells the sender once per write that their list changed and that they were read
    this.service.sendLatestTo(
      own.account,
      recentKey(own.contactId, row.session_type),
      recentFrame(own.contactId, row.session_type),
    );
    for (const { receipt } of others)
      if (receipt) this.service.sendLatestTo(own.account, RECEIPT_KEY, RECEIPT_FRAME);
  }
}
