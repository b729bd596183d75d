// Chats of the IM service: sending, delivery, reading, history, recall,
// deletion and recent contacts. Each op acts for the signed-in account that
// called it and checks the backend's relations before anything reaches anybody.

import {
  type Content,
  idText,
  imageContent,
  type TakeUpload,
  textContent,
  videoContent,
  voiceContent,
} from './content';
import { type Arrivals, Delivery, Events } from './delivery';
import type { FileLinks } from './fileLinks';
import { HeldSends } from './heldSends';
import { MediaFiles } from './media';
import { isStorageFull, OpError, Texts } from './opError';
import { eventFrameOf, jsonOnce } from './frames';
import { isMedia, RecordView, type MessageRecord, recordJsonWithStatus } from './records';
import { BatchRelations } from './batchRelations';
import type { Relations } from './relations';
import { queuedInCallOrder } from './ops';
import { SendBatch } from './sendBatch';
import { convKey, type ImStore, type MessageRow, newMsgId, type NewMessage } from './store';
import type { CurrentChat, ImLogger, ImServiceHandle, OpContext, OpHandler } from './types';
import type { Uploads } from './uploads';

export { idText } from './content';
export { Events } from './delivery';
export type { Content } from './content';

export const RECALL_WINDOW_MS = 900000;
const MAX_PAGE = 200;
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The size of a page of history asked for: 1 to 200. */
function pageCount(countArg: unknown): number {
  const count = typeof countArg === 'string' && /^\d+$/.test(countArg) ? Number(countArg) : countArg;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PAGE) {
    throw new OpError(Texts.BAD_ARGS);
  }
  return count;
}

/** The client id in a send's options object; undefined when it has none. */
export function clientIdOf(options: unknown): string | undefined {
  if (options === undefined || options === null) return undefined;
  if (typeof options !== 'object' || Array.isArray(options)) throw new OpError(Texts.BAD_ARGS);
  const value = (options as { clientId?: unknown }).clientId;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !CLIENT_ID.test(value)) throw new OpError(Texts.BAD_ARGS);
  return value;
}

/** A read mark that moved: the reader's list changes, and the peer of a one-to-one chat may get a receipt. */
interface ReadMark {
  account: string;
  chat: CurrentChat;
  receipt: boolean;
}

export interface MessagingDeps {
  store: ImStore;
  relations: Relations;
  media: MediaFiles | null;
  /** Files uploaded over HTTP for the sends that name them; null without a file area. */
  uploads?: Uploads | null;
  /** Signs the addresses of attachments in the records handed out. */
  links: FileLinks;
  /** Bytes of attachments (and whatever `otherUsage` counts) one account may keep. */
  quotaBytes: number;
  /** Bytes the account keeps elsewhere that count towards the same quota (uploads). */
  otherUsage?: (account: string) => Promise<number>;
  now: () => number;
  service: ImServiceHandle;
  log: ImLogger;
}

export class Messaging {
  private readonly delivery: Delivery;
  private readonly batch: SendBatch;
  /** Sends refused for a full disk, kept for their resend. */
  private readonly held = new HeldSends();
  /** Sends on their way, by sender and client id: a repeat arriving meanwhile waits for the first. */
  private readonly inFlight = new Map<string, Promise<unknown>>();
  /**
   * Per sender, settles once their latest send has joined the batch: a send looks itself up (and
   * waits for the database to answer) only after the one before it joined, so the sends of one
   * connection join in the order they were made whatever order the database answers in.
   */
  private readonly joining = new Map<string, Promise<void>>();
  /** The backend's relations, remembered while a send batch is stored and told. */
  private readonly relations: BatchRelations;

  constructor(private readonly deps: MessagingDeps) {
    this.relations = new BatchRelations(deps.relations, { gather: () => deps.store.inSendBatch() });
    this.delivery = new Delivery(deps.store, this.relations, deps.service);
    this.batch = new SendBatch(deps.store, (work) => this.relations.hold(work));
  }

  private get store() {
    return this.deps.store;
  }

  view() {
    return new RecordView(this.relations, this.deps.store, this.deps.links);
  }

  // ---- who may write to and read a chat ----

  /** Whether `sender` may send to the chat now. */
  async mayReach(chat: CurrentChat, sender: string): Promise<boolean> {
    const { relations } = this;
    if (chat.sessionType === '1') return relations.isGroupMember(chat.contactId, sender);
    if (chat.contactId === sender) return false;
    // asked at once: the sends of a PostgreSQL batch look theirs up together, a statement per kind
    // and turn, so they take one turn instead of three
    const [profile, friends, blacklisted] = await Promise.all([
      relations.profile(chat.contactId),
      relations.areFriends(sender, chat.contactId),
      relations.hasBlacklisted(chat.contactId, sender),
    ]);
    return profile !== null && friends && !blacklisted;
  }

  /** Whether the viewer belongs, or belonged, to the group: its history stays readable to former members. */
  private async knowsGroup(groupId: string, viewer: string): Promise<boolean> {
    return (
      (await this.relations.isGroupMember(groupId, viewer)) ||
      (await this.store.rosterEntry(convKey('1', viewer, groupId), viewer)) !== undefined
    );
  }

  /** Whether the account may see anything of the chat: any one-to-one chat, a group they belong or belonged to. */
  private async seesChat(chat: CurrentChat, account: string): Promise<boolean> {
    return chat.sessionType !== '1' || (await this.knowsGroup(chat.contactId, account));
  }

  /** Bytes the account has stored, attachments and uploads alike. */
  /** Settles once every send queued has been stored (or has failed) and told. */
  settled(): Promise<void> {
    return this.batch.idle();
  }

  /** The service stops: sends not being stored yet are refused, as unavailable. */
  stop(): void {
    this.batch.stop(() => new OpError(Texts.UNAVAILABLE));
  }

  async storageUsed(account: string): Promise<number> {
    return (await this.store.usage(account)) + ((await this.deps.otherUsage?.(account)) ?? 0);
  }

  /** Whether the viewer takes part in the chat of the message (and so may see it). */
  private async involved(row: MessageRow, viewer: string): Promise<boolean> {
    if (row.session_type === '0') return row.from_account === viewer || row.to_id === viewer;
    return row.from_account === viewer || (await this.knowsGroup(row.to_id, viewer));
  }

  /** A message the viewer can see in their history, or an OpError. */
  private async visibleMessage(msgIdArg: unknown, viewer: string): Promise<MessageRow> {
    const row = await this.store.message(idText(msgIdArg));
    const roster = row ? await this.store.rosterEntry(row.conv_key, viewer) : undefined;
    if (
      !row ||
      !(await this.involved(row, viewer)) ||
      (row.status !== 'send_succeed' && row.from_account !== viewer) ||
      (await this.store.isHidden(viewer, row.id)) ||
      row.seq <= ((await this.store.recent(viewer, row.conv_key))?.cleared_seq ?? 0) ||
      (roster?.left_seq || Infinity) < row.seq ||
      row.seq < (roster?.joined_seq ?? 0)
    ) {
      throw new OpError(Texts.NOT_FOUND);
    }
    return row;
  }

  private chatOf(row: Pick<MessageRow, 'session_type' | 'from_account' | 'to_id'>): CurrentChat {
    return { contactId: row.to_id, sessionType: row.session_type };
  }

  isReading(account: string, conv: string): boolean {
    return this.delivery.isReading(account, conv);
  }

  // ---- reading ----

  /** The account reads the chat: unread goes to 0 and the peer of a one-to-one chat gets a receipt. */
  async markRead(account: string, chat: CurrentChat): Promise<void> {
    const mark = await this.store.transaction(() => this.storeRead(account, chat));
    if (mark) this.tellRead(mark);
  }

  /** The stored half of reading up to the newest message; null when nothing changed. */
  private async storeRead(account: string, chat: CurrentChat): Promise<ReadMark | null> {
    const conv = convKey(chat.sessionType, account, chat.contactId);
    const row = await this.store.recent(account, conv);
    if (!row) return null;
    const seq = await this.store.convMaxSeq(conv);
    if (!(await this.store.markRead(account, conv, seq))) return null;
    const receipt =
      chat.sessionType === '0' && (await this.store.lastSeqFrom(conv, chat.contactId)) > row.read_seq;
    return { account, chat, receipt };
  }

  /** Tells the reader, and the peer of a one-to-one chat, once the read mark is stored. */
  private tellRead({ account, chat, receipt }: ReadMark): void {
    this.deps.service.emitTo(account, Events.RECENT, {
      contactId: chat.contactId,
      sessionType: chat.sessionType,
    });
    if (receipt) this.deps.service.emitTo(chat.contactId, Events.RECEIPT, '1');
  }

  // ---- sending ----

  /**
   * A send that may carry the device's client id: the same id from the same sender, however often
   * it comes, makes one message. A repeat answers the message's current record (by
   * `observeMsgStatus` too) and delivers nothing again. `make` reads the content only for a send
   * that is not a repeat (an uploaded file it names is used by the first send).
   */
  async sendOnce(
    ctx: OpContext,
    options: unknown,
    make: () => Content | Promise<Content>,
  ): Promise<MessageRecord> {
    const clientId = clientIdOf(options);
    const sender = ctx.account;
    const before = this.joining.get(sender);
    let joined!: () => void;
    const turn = new Promise<void>((resolve) => (joined = resolve));
    this.joining.set(sender, turn);
    try {
      if (before) await before;
      if (clientId === undefined) return await this.send(ctx, await make(), null, joined);
      const key = `${sender}\n${clientId}`;
      for (let running = this.inFlight.get(key); running; running = this.inFlight.get(key)) {
        await running.catch(() => undefined);
      }
      const repeat = await this.repeatOf(ctx, clientId);
      if (repeat) return repeat;
      const sending = this.send(ctx, await make(), clientId, joined);
      this.inFlight.set(key, sending);
      try {
        return await sending;
      } finally {
        if (this.inFlight.get(key) === sending) this.inFlight.delete(key);
      }
    } finally {
      joined();
      if (this.joining.get(sender) === turn) this.joining.delete(sender);
    }
  }

  /** The record of the sender's message with that client id (stored, or held for a full disk). */
  private async repeatOf(ctx: OpContext, clientId: string): Promise<MessageRecord | null> {
    const row: NewMessage | undefined =
      (await this.store.messageByClientId(ctx.account, clientId)) ??
      this.held.byClientId(ctx.account, clientId);
    if (!row) return null;
    const record = await this.view().record(row, ctx.account);
    ctx.emit(Events.STATUS, [record]);
    return record;
  }

  /**
   * Sends to the connection's current chat: "send_going" to the sender, the relation check, the
   * files, the stored record, delivery to the others and the final status to the sender. The
   * message is stored with the read marks of those who have the chat open, in the transaction of
   * the sends that arrived with it; nobody hears of it before that is committed. The sender's
   * frames of a request leave together once it is answered, so "send_going" waits until the
   * others have been told: the sender sees the same frames in the same order.
   */
  async send(
    ctx: OpContext,
    content: Content,
    clientId: string | null = null,
    /** Called once the send has joined the batch. */
    joined?: () => void,
  ): Promise<MessageRecord> {
    const chat = ctx.currentChat;
    if (!chat) throw new OpError(Texts.NO_SESSION);
    const sender = ctx.account;
    const view = this.view();
    const draft: NewMessage = {
      msg_id: newMsgId(),
      seq: 0,
      conv_key: convKey(chat.sessionType, sender, chat.contactId),
      session_type: chat.sessionType,
      from_account: sender,
      to_id: chat.contactId,
      msg_type: content.msgType,
      body: content.body ?? '',
      extend: JSON.stringify(content.extend ?? {}),
      own_extend: JSON.stringify(content.ownExtend ?? {}),
      files: '[]',
      status: 'send_going',
      recalled: 0,
      created_at: this.deps.now(),
      client_id: clientId,
    };
    // with an attachment the going record is taken before the files add their address; the files
    // are written before the send joins its batch, not while the batch holds the write lock, and
    // only for a send that can go out: one to a stranger stores nothing but its failed record
    let going: MessageRecord | null = null;
    let filed = true;
    let written: string[] = [];
    let bytes = 0;
    const { uploaded } = content;
    if (uploaded) {
      // already stored and counted: the send only takes the files over
      bytes = uploaded.bytes;
      going = await view.record(draft, sender);
      filed = await this.mayReach(chat, sender);
      written = uploaded.files;
      const extend = JSON.parse(draft.extend) as Record<string, unknown>;
      extend.url = MediaFiles.urlOf(uploaded.files[0]);
      if (uploaded.preview) extend.thumbPath = MediaFiles.urlOf(uploaded.preview);
      draft.files = JSON.stringify(uploaded.files);
      draft.extend = JSON.stringify(extend);
    } else if (content.pending) {
      const { pending } = content;
      bytes = pending.bytes.length + (pending.poster?.length ?? 0);
      if (await this.mayReach(chat, sender)) {
        if ((await this.storageUsed(sender)) + bytes > this.deps.quotaBytes) throw new OpError(Texts.QUOTA);
        going = await view.record(draft, sender);
        filed = await this.writeFiles(draft, pending);
        if (filed) {
          written = JSON.parse(draft.files) as string[];
          bytes = (await this.deps.media?.sizeOf(written)) ?? bytes;
        }
      } else {
        going = await view.record(draft, sender);
        filed = false;
      }
    }
    // files of a send that failed after all (the relation ended meanwhile) go again after the commit
    let unwanted: string[] = [];
    let committed = false;
    // the sender's record is made once the others have been told (nobody waits for it but the
    // sender), with the "send_going" status that follows the telling
    let record: MessageRecord | null = null;
    let sent: { row: MessageRow; arrivals: Arrivals | null };
    try {
      const adding = this.batch.add(
        draft.conv_key,
        async () => {
          // the sender's name and picture go into every record of the message, the sender's own
          // included: read here, in the transaction, instead of in a read of their own after it
          // (along with the relations)
          const [reachable] = await Promise.all([this.mayReach(chat, sender), view.profile(sender)]);
          const ok = reachable && filed;
          draft.status = ok ? 'send_succeed' : 'send_failed';
          if (!ok && written.length > 0) {
            unwanted = written;
            draft.files = '[]';
            const {
              url: _url,
              thumbPath: _thumbPath,
              ...extend
            } = JSON.parse(draft.extend) as Record<string, unknown>;
            draft.extend = JSON.stringify(extend);
          } else unwanted = [];
          const seq = await this.store.allocateSeq(draft.conv_key);
          const row = await this.store.insertMessage({ ...draft, seq });
          if (uploaded) {
            await this.deps.uploads?.consume(uploaded);
            if (!ok) await this.store.addUsage(sender, -bytes);
          } else if (ok && written.length > 0) await this.store.addUsage(sender, bytes);
          // a failed send into a group the sender does not belong to shows them nothing of it
          if (!ok && (await this.seesChat(chat, sender))) await this.delivery.touchOwn(row);
          return { row, arrivals: ok ? await this.delivery.arrive(row) : null };
        },
        // in the order of the batch, so that a sender hears of their own message before they are
        // told of any message stored after it
        async ({ row, arrivals }) => {
          committed = true;
          if (arrivals) await this.delivery.tellOthers(row, view, arrivals);
          const made = await view.record(row, sender, 0);
          record = made;
          // the record is serialised once: for "send_going" here, for the final status and the reply
          const goingJson = going
            ? JSON.stringify(going)
            : recordJsonWithStatus(jsonOnce(made), made, 'send_going');
          ctx.sendFrame(eventFrameOf(Events.STATUS, `[${goingJson}]`));
        },
      );
      joined?.();
      sent = await adding;
    } catch (error) {
      // nothing was stored: neither are its files (an upload stays for the next try)
      if (!committed && !uploaded) void this.deps.media?.remove(written);
      if (!record) {
        ctx.emit(Events.STATUS, [going ?? (await view.record({ ...draft, status: 'send_going' }, sender))]);
      }
      if (!record && isStorageFull(error)) await this.holdFailed(ctx, draft, error);
      throw error;
    }
    if (unwanted.length > 0) void this.deps.media?.remove(unwanted);
    const { row, arrivals } = sent;
    record ??= await view.record(row, sender, 0);
    ctx.sendFrame(eventFrameOf(Events.STATUS, `[${jsonOnce(record)}]`));
    if (arrivals) await this.delivery.tellSender(row, view, arrivals, false);
    else if (await this.seesChat(chat, sender)) {
      ctx.emit(Events.RECENT, { contactId: chat.contactId, sessionType: chat.sessionType });
    }
    return record;
  }

  /** Stores a record the service makes itself (a call record) and hands it to every member online. */
  async postRecord(sender: string, chat: CurrentChat, content: Content): Promise<MessageRow> {
    const conv = convKey(chat.sessionType, sender, chat.contactId);
    const { row, arrivals } = await this.store.transaction(async () => {
      const stored = await this.store.insertMessage({
        msg_id: newMsgId(),
        seq: await this.store.allocateSeq(conv),
        conv_key: conv,
        session_type: chat.sessionType,
        from_account: sender,
        to_id: chat.contactId,
        msg_type: content.msgType,
        body: content.body ?? '',
        extend: JSON.stringify(content.extend ?? {}),
        own_extend: '{}',
        files: '[]',
        status: 'send_succeed',
        recalled: 0,
        created_at: this.deps.now(),
        client_id: null,
      });
      return { row: stored, arrivals: await this.delivery.arrive(stored) };
    });
    const view = this.view();
    await this.delivery.tellOthers(row, view, arrivals);
    await this.delivery.tellSender(row, view, arrivals, true);
    return row;
  }

  private async writeFiles(draft: NewMessage, pending: NonNullable<Content['pending']>): Promise<boolean> {
    const media = this.deps.media;
    if (!media) return false;
    const files: string[] = [];
    try {
      const name = await media.save(pending.bytes, pending.extension);
      files.push(name);
      const extend = JSON.parse(draft.extend) as Record<string, unknown>;
      extend.url = MediaFiles.urlOf(name);
      if (pending.poster) files.push(await media.savePoster(name, pending.poster));
      const preview = draft.msg_type === 'image' ? await media.savePreview(name, pending.bytes.length) : null;
      if (preview) {
        files.push(preview.name);
        extend.thumbPath = MediaFiles.urlOf(preview.name);
      }
      draft.files = JSON.stringify(files);
      draft.extend = JSON.stringify(extend);
      return true;
    } catch (error) {
      this.deps.log.error?.({ err: error }, 'im attachment could not be stored');
      void media.remove(files);
      return false;
    }
  }

  /**
   * A send the disk had no room for: the sender gets it as "send_failed", kept in memory for a
   * resend, and the clear reason instead of a server error.
   */
  private async holdFailed(ctx: OpContext, message: NewMessage, error: unknown): Promise<never> {
    this.deps.log.error?.({ err: error }, 'im send not stored: the disk is full');
    this.held.hold(message);
    ctx.emit(Events.STATUS, [
      await this.view().record({ ...message, status: 'send_failed', seq: 0 }, ctx.account),
    ]);
    throw new OpError(Texts.STORAGE_FULL);
  }

  /** Stores a held send now: as a new message at the end of its chat. */
  private async resendHeld(ctx: OpContext, held: NewMessage): Promise<MessageRecord> {
    const sender = ctx.account;
    const view = this.view();
    ctx.emit(Events.STATUS, [await view.record({ ...held, status: 'send_going' }, sender)]);
    const chat = this.chatOf(held);
    const files = JSON.parse(held.files) as string[];
    const ok = (await this.mayReach(chat, sender)) && (!isMedia(held.msg_type) || files.length > 0);
    let sent: { row: MessageRow; arrivals: Arrivals | null };
    try {
      sent = await this.store.transaction(async () => {
        const row = await this.store.insertMessage({
          ...held,
          seq: await this.store.allocateSeq(held.conv_key),
          status: ok ? 'send_succeed' : 'send_failed',
          created_at: this.deps.now(),
        });
        if (!ok) await this.delivery.touchOwn(row);
        // files it took from an upload are the message's now: their reference goes
        await this.deps.uploads?.release(sender, files);
        return { row, arrivals: ok ? await this.delivery.arrive(row) : null };
      });
    } catch (error) {
      if (isStorageFull(error)) await this.holdFailed(ctx, held, error);
      throw error;
    }
    this.held.release(held.msg_id);
    const { row, arrivals } = sent;
    const record = await view.record(row, sender, 0);
    if (arrivals) await this.delivery.tellOthers(row, view, arrivals);
    ctx.emit(Events.STATUS, [record]);
    if (arrivals) await this.delivery.tellSender(row, view, arrivals, false);
    else ctx.emit(Events.RECENT, { contactId: chat.contactId, sessionType: chat.sessionType });
    return record;
  }

  async resend(ctx: OpContext, msgIdArg: unknown): Promise<MessageRecord> {
    const msgId = idText(msgIdArg);
    const row = await this.store.message(msgId);
    if (!row) {
      const held = this.held.get(msgId, ctx.account);
      if (held) return this.resendHeld(ctx, held);
    }
    if (!row || row.from_account !== ctx.account) throw new OpError(Texts.NOT_FOUND);
    if (row.status !== 'send_failed') throw new OpError(Texts.BAD_ARGS);
    const view = this.view();
    ctx.emit(Events.STATUS, [await view.record({ ...row, status: 'send_going' }, ctx.account)]);
    const files = JSON.parse(row.files) as string[];
    const ok =
      (await this.mayReach(this.chatOf(row), ctx.account)) && (!isMedia(row.msg_type) || files.length > 0);
    const updated: MessageRow = {
      ...row,
      seq: 0,
      status: ok ? 'send_succeed' : 'send_failed',
      created_at: this.deps.now(),
    };
    let arrivals: Arrivals | null;
    try {
      arrivals = await this.store.transaction(async () => {
        updated.seq = await this.store.allocateSeq(row.conv_key);
        await this.store.resend(row.id, updated.seq, updated.status, updated.created_at);
        if (ok) return this.delivery.arrive(updated);
        if (await this.seesChat(this.chatOf(row), ctx.account)) await this.delivery.touchOwn(updated);
        return null;
      });
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      // still failed, where it was: the sender may try again
      this.deps.log.error?.({ err: error }, 'im resend not stored: the disk is full');
      ctx.emit(Events.STATUS, [await view.record(row, ctx.account)]);
      throw new OpError(Texts.STORAGE_FULL);
    }
    const record = await view.record(updated, ctx.account, 0);
    if (arrivals) await this.delivery.tellOthers(updated, view, arrivals);
    ctx.emit(Events.STATUS, [record]);
    if (arrivals) await this.delivery.tellSender(updated, view, arrivals, false);
    return record;
  }

  // ---- history ----

  async query(ctx: OpContext, anchorArg: unknown, countArg: unknown): Promise<MessageRecord[]> {
    const chat = ctx.currentChat;
    if (!chat) throw new OpError(Texts.NO_SESSION);
    const count = pageCount(countArg);
    const viewer = ctx.account;
    const conv = convKey(chat.sessionType, viewer, chat.contactId);
    if (chat.sessionType === '1' && !(await this.knowsGroup(chat.contactId, viewer))) return [];
    let rows: MessageRow[];
    if (anchorArg === '' || anchorArg === undefined || anchorArg === null) {
      rows = await this.store.page(conv, viewer, count);
    } else {
      const anchor = await this.store.message(idText(anchorArg));
      if (!anchor || anchor.conv_key !== conv) return [];
      rows = await this.store.page(conv, viewer, count, anchor.seq);
    }
    return this.records(rows.reverse(), chat, conv, viewer);
  }

  /** The viewer's records of rows of one chat, with how far its peer has read. */
  private async records(
    rows: MessageRow[],
    chat: CurrentChat,
    conv: string,
    viewer: string,
  ): Promise<MessageRecord[]> {
    const view = this.view();
    const peerRead =
      chat.sessionType === '0' ? ((await this.store.recent(chat.contactId, conv))?.read_seq ?? 0) : 0;
    const records: MessageRecord[] = [];
    for (const row of rows) records.push(await view.record(row, viewer, peerRead));
    return records;
  }

  /** The messages of the current chat newer than the anchor, oldest first: what a reconnect missed. */
  async queryNewer(ctx: OpContext, anchorArg: unknown, countArg: unknown): Promise<MessageRecord[]> {
    const chat = ctx.currentChat;
    if (!chat) throw new OpError(Texts.NO_SESSION);
    const count = pageCount(countArg);
    const viewer = ctx.account;
    const conv = convKey(chat.sessionType, viewer, chat.contactId);
    if (chat.sessionType === '1' && !(await this.knowsGroup(chat.contactId, viewer))) return [];
    if (typeof anchorArg !== 'string' && typeof anchorArg !== 'number') throw new OpError(Texts.BAD_ARGS);
    const anchor = await this.store.message(String(anchorArg).trim());
    if (!anchor || anchor.conv_key !== conv) return [];
    const rows = await this.store.newer(conv, viewer, count, anchor.seq);
    return this.records(rows, chat, conv, viewer);
  }

  /** The viewer's record of a message with an attachment, for downloading it. */
  async attachment(ctx: OpContext, msgIdArg: unknown): Promise<MessageRecord> {
    const row = await this.visibleMessage(msgIdArg, ctx.account);
    if (!isMedia(row.msg_type) || row.recalled) throw new OpError(Texts.NOT_FOUND);
    return this.view().record(row, ctx.account);
  }

  // ---- recall and deletion ----

  async recall(ctx: OpContext, msgIdArg: unknown): Promise<null> {
    const row = await this.store.message(idText(msgIdArg));
    if (!row || !(await this.involved(row, ctx.account)) || row.status !== 'send_succeed') {
      throw new OpError(Texts.NOT_FOUND);
    }
    if (row.from_account !== ctx.account) throw new OpError(Texts.RECALL_NOT_OWN);
    if (row.recalled || !['text', 'image', 'voice', 'video'].includes(row.msg_type)) {
      throw new OpError(Texts.RECALL_BAD_KIND);
    }
    if (this.deps.now() - row.created_at > RECALL_WINDOW_MS) throw new OpError(Texts.RECALL_EXPIRED);
    await this.store.recall(row.id);
    const freed = (await this.deps.media?.remove(JSON.parse(row.files) as string[])) ?? 0;
    await this.store.addUsage(row.from_account, -freed);
    const recalled: MessageRow = {
      ...row,
      msg_type: 'notification',
      body: '',
      extend: '{}',
      own_extend: '{}',
      files: '[]',
      recalled: 1,
    };
    const view = this.view();
    for (const account of await this.delivery.members(row)) {
      if (await this.store.isHidden(account, row.id)) continue;
      const contactId =
        row.session_type === '1' || account === row.from_account ? row.to_id : row.from_account;
      this.deps.service.emitTo(account, Events.RECEIVE, [await view.record(recalled, account)]);
      this.deps.service.emitTo(account, Events.RECENT, { contactId, sessionType: row.session_type });
    }
    return null;
  }

  async deleteMessage(ctx: OpContext, msgIdArg: unknown): Promise<null> {
    const row = await this.visibleMessage(msgIdArg, ctx.account);
    await this.store.hide(ctx.account, row.id);
    const contactId =
      row.session_type === '1' || row.from_account === ctx.account ? row.to_id : row.from_account;
    ctx.emit(Events.RECENT, { contactId, sessionType: row.session_type });
    return null;
  }

  async clearMessage(ctx: OpContext, contactArg: unknown, typeArg: unknown): Promise<null> {
    const contactId = idText(contactArg);
    const sessionType = typeArg === '1' || typeArg === 1 ? '1' : '0';
    await this.store.clear(ctx.account, convKey(sessionType, ctx.account, contactId), contactId, sessionType);
    ctx.emit(Events.RECENT, { contactId, sessionType });
    return null;
  }

  /**
   * Removes one conversation from the user's list: the contact id with its session type (a group
   * and a person may have the same id). Without a type, as older clients call it, every
   * conversation with that id goes.
   */
  async deleteRecentContact(ctx: OpContext, contactArg: unknown, typeArg: unknown): Promise<null> {
    const contactId = idText(contactArg);
    let sessionType: string | null = null;
    if (typeArg !== undefined && typeArg !== null && typeArg !== '') {
      sessionType = typeArg === 1 || typeArg === '1' ? '1' : typeArg === 0 || typeArg === '0' ? '0' : null;
      if (sessionType === null) throw new OpError(Texts.BAD_ARGS);
    }
    for (const row of await this.store.recentsWithContact(ctx.account, contactId)) {
      if (sessionType !== null && sessionType !== row.session_type) continue;
      await this.store.hideRecent(ctx.account, row.conv_key);
      ctx.emit(Events.RECENT, { contactId, sessionType: row.session_type });
    }
    return null;
  }

  async recentContacts(ctx: OpContext) {
    const view = this.view();
    const now = this.deps.now();
    // newest first: by the time of the last message, then by its place in the service's order
    // an entry of a group the user never belonged to (left by a failed send) shows nothing of it
    const shown = [];
    for (const entry of await this.store.conversations(ctx.account)) {
      const { row } = entry;
      if (row.session_type !== '1' || (await this.knowsGroup(row.contact_id, ctx.account))) shown.push(entry);
    }
    const accounts = new Set<string>();
    for (const { row } of shown) if (row.session_type === '0') accounts.add(row.contact_id);
    await view.preload([...accounts]);
    const entries = [];
    for (const { row, last } of shown)
      entries.push(await view.recent(row, ctx.account, now, ctx.timeZone, last));
    const recents = entries
      .sort((a, b) => b.timestamp - a.timestamp || b.seq - a.seq)
      .map(({ seq, ...entry }) => entry);
    return { recents };
  }

  // ---- ops ----

  /** Finds the caller's own uploads for a send by reference. */
  private taker(ctx: OpContext): TakeUpload | undefined {
    const uploads = this.deps.uploads;
    if (!uploads) return undefined;
    return (kind, ref, posterRef) => uploads.take(ctx.account, kind, ref, posterRef);
  }

  ops(): Record<string, OpHandler> {
    return {
      startSession: async (ctx, [contactId, sessionType]) => {
        const type = typeof sessionType === 'number' ? String(sessionType) : sessionType;
        if (type !== '0' && type !== '1') throw new OpError(Texts.BAD_ARGS);
        ctx.currentChat = { contactId: idText(contactId), sessionType: type };
        await this.markRead(ctx.account, ctx.currentChat);
        return null;
      },
      queryMessageListEx: (ctx, [anchor, count]) => this.query(ctx, anchor, count),
      // a text send joins the batch before it first waits: the connection may start the next one
      sendTextMessage: queuedInCallOrder((ctx, [text, options]) =>
        this.sendOnce(ctx, options, () => textContent(text)),
      ),
      sendImageMessage: (ctx, [path, name, file]) =>
        this.sendOnce(ctx, file, () => imageContent(path, name, file, this.taker(ctx))),
      sendAudioMessage: (ctx, [path, duration, file]) =>
        this.sendOnce(ctx, file, () => voiceContent(path, duration, file, this.taker(ctx))),
      sendVideoMessage: (ctx, args) => this.sendOnce(ctx, args[5], () => videoContent(args, this.taker(ctx))),
      queryMessageListNewer: (ctx, [anchor, count]) => this.queryNewer(ctx, anchor, count),
      resendMessage: (ctx, [msgId]) => this.resend(ctx, msgId),
      revokeMessage: (ctx, [msgId]) => this.recall(ctx, msgId),
      deleteMessage: (ctx, [msgId]) => this.deleteMessage(ctx, msgId),
      clearMessage: (ctx, [contactId, type]) => this.clearMessage(ctx, contactId, type),
      deleteRecentContact: (ctx, [contactId, type]) => this.deleteRecentContact(ctx, contactId, type),
      getRecentContactList: (ctx) => this.recentContacts(ctx),
      downloadAttachment: (ctx, [msgId]) => this.attachment(ctx, msgId),
    };
  }
}
