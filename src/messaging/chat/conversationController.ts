// The open chat's controller: it makes the chat the IM service's current chat, loads and pages the
// history, merges the service's events into its list, and turns the chat view's reports into IM
// operations. Plain TypeScript: the screen reads `getState()` through `subscribe`.
import type { SessionRef } from '../../core/store/types';
import type { ActionEntry } from '../panels/actionEntries';
import { imageSourceUri } from '../bubbles/mediaRules';
import type { PressKind } from '../bubbles/rowRules';
import type { MessageRecord } from '../model';
import type { PickedImage, PickedVideo, PickOptions } from '../../platform/imagePicker.types';
import type { VoicePayload } from '../toolbar/VoiceOverlay';
import { DisplayListBuilder, isGroupSession, truthValue, type LoadHistoryState } from './chatRules';
import {
  ActionTitles,
  CALL_GUARD_MS,
  ChatEvents,
  ChatTexts,
  DELETE_MANY_RELOAD_MS,
  DELETE_RELOAD_MS,
  HISTORY_PAGE,
  QUERY_LIMIT,
  type CallKind,
  type ChatDeps,
  type ChatSend,
  type ChatState,
  type SendArgs,
} from './chatTypes';
import { mergeIncoming, withPending } from './incomingMerge';
import { VoiceNotes } from './voiceNotes';
import { isLocalMsgId } from '../../services/im/outbox';
import { logger } from '../../core/logger';
import { quietly } from '../../core/quietly';

const log = logger('chat');

/** Most pages of newer messages fetched after a reconnect before the chat is reloaded instead. */
const RESYNC_PAGES = 10;

export * from './chatTypes';

/** Where the failure of a call that is left running goes: the debug log. */
const failed = (what: string) => (error: unknown) => log.debug(what, error);

/** The text of a send the service (or the bridge) refused with one, such as a full storage quota. */
function refusalText(error: unknown): string | null {
  const e = error as { code?: unknown; message?: unknown } | null;
  return e && e.code === 'failed' && typeof e.message === 'string' && e.message ? e.message : null;
}

export class ConversationController {
  private state: ChatState;
  private readonly listeners = new Set<() => void>();
  private subscriptions: { remove(): void }[] = [];
  private timers = new Set<unknown>();
  private closed = true;
  private readonly voice: VoiceNotes;
  private readonly display: DisplayListBuilder;
  /** Position of each msgId in `messages`; made when first needed after the list was replaced. */
  private index: Map<string, number> | null = null;
  private callTime: number | undefined;
  /** Records of IM events not merged yet, in arrival order. */
  private incoming: MessageRecord[] = [];
  private mergeScheduled = false;
  private firstPageDone: () => void = () => undefined;
  /** Settles when the first page after opening is in, or has failed. */
  readonly firstPage: Promise<void> = new Promise((resolve) => {
    this.firstPageDone = resolve;
  });
  isFriend = true;
  isBlack = false;
  isInGroup = true;

  constructor(
    readonly session: SessionRef,
    private readonly deps: ChatDeps,
  ) {
    const group = isGroupSession(session);
    this.display = new DisplayListBuilder(group);
    this.state = {
      session: null,
      messages: [],
      msgIdList: [],
      messageList: [],
      loadHistoryState: 0,
      panelSource: deps.panelSource(!group),
      voicePlaying: false,
      voiceLoading: false,
      imageVisible: false,
      imageUris: [],
      imagePreviews: [],
    };
    this.voice = new VoiceNotes(deps.loadVoice, (change) => this.set(change));
  }

  // ---- store of the screen ----

  getState = (): ChatState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<ChatState>, index: Map<string, number> | null = null) {
    const next = { ...this.state, ...change };
    if (change.messages) {
      this.index = index;
      next.msgIdList = change.messages.map((m) => (m && typeof m.msgId === 'string' ? m.msgId : ''));
      next.messageList = this.display.build(change.messages, this.deps.now());
    }
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }

  get group(): boolean {
    return isGroupSession(this.session);
  }

  get contactId(): string {
    return String(this.session.contactId);
  }

  // ---- lifecycle ----

  /** The chat becomes current and its latest messages load; then the relation is asked. */
  open(): void {
    if (!this.closed) return;
    this.closed = false;
    quietly(
      this.deps.im.startSession(this.contactId, String(this.session.sessionType)),
      failed('startSession'),
    );
    // the view shows nothing of the session itself: no render for it before the first page
    this.state = { ...this.state, session: this.session };
    // what waits in the outbox shows at once, also while the service cannot be reached
    const pending = this.pending();
    if (pending.length) this.set({ messages: pending });
    void this.queryMessageList();
    this.checkRelation();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    quietly(this.deps.im.stopSession(), failed('stopSession'));
    this.incoming = [];
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
    this.timers.forEach((t) => this.deps.clearTimeout(t));
    this.timers.clear();
    this.voice.release();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private checkRelation() {
    const ask = (question: Promise<unknown>, apply: (answer: unknown) => void) => {
      question.then(
        (answer) => {
          if (!this.closed) apply(answer);
        },
        () => undefined,
      );
    };
    if (this.group) {
      ask(this.deps.relation.isInGroup(this.contactId), (a) => (this.isInGroup = truthValue(a)));
    } else {
      ask(this.deps.relation.isFriend(this.contactId), (a) => (this.isFriend = truthValue(a)));
      ask(this.deps.relation.isBlack(this.contactId), (a) => (this.isBlack = truthValue(a)));
    }
  }

  private later(fn: () => void, ms: number) {
    const handle = this.deps.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(handle);
  }

  private registerListeners() {
    if (this.subscriptions.length > 0) return;
    const { bus } = this.deps;
    this.subscriptions = [
      bus.addListener(ChatEvents.receiveMessage, (list: unknown) => this.setMessagesState(list)),
      bus.addListener(ChatEvents.msgStatus, (list: unknown) => this.setMessagesState(list)),
      bus.addListener(ChatEvents.receipt, (value: unknown) => {
        if (String(value) === '1') this.reload();
      }),
      bus.addListener(ChatEvents.updateConversation, () => this.reload()),
      bus.addListener(ChatEvents.resumed, () => void this.resync()),
    ];
  }

  // ---- history ----

  /**
   * Without a count: a reload of as many of the latest messages as the chat shows (20 when none).
   * With a count: up to that many messages older than the oldest one shown.
   */
  async queryMessageList(count?: number, atLeast = 0): Promise<void> {
    this.mergeIncoming();
    const { messages, msgIdList } = this.state;
    const anchor = count !== undefined && msgIdList.length > 0 ? msgIdList[0] : '';
    const limit = count ?? Math.max(messages.length || HISTORY_PAGE, atLeast);
    let records: MessageRecord[];
    try {
      records = await this.fetch(anchor, limit);
    } catch (error) {
      log.debug('history', error);
      if (this.closed) return;
      this.mergeIncoming();
      this.set({ loadHistoryState: 2, messages: withPending(this.state.messages, this.pending()) });
      this.registerListeners();
      this.firstPageDone();
      return;
    }
    if (this.closed) return;
    this.mergeIncoming();
    const loadHistoryState: LoadHistoryState = count !== undefined && records.length < count ? 2 : 0;
    this.set({
      loadHistoryState,
      messages: anchor ? [...records, ...this.state.messages] : withPending(records, this.pending()),
    });
    this.registerListeners();
    this.firstPageDone();
  }

  /** Oldest first; a long reload is fetched from the newest end back, a page at a time. */
  private async fetch(anchor: string, limit: number): Promise<MessageRecord[]> {
    const first = await this.deps.im.queryMessageListEx(anchor, Math.min(limit, QUERY_LIMIT));
    let records = Array.isArray(first) ? first.filter(Boolean) : [];
    let page = records;
    while (records.length < limit && page.length === QUERY_LIMIT && !this.closed) {
      const oldest = records[0]?.msgId;
      if (!oldest) break;
      const more = await this.deps.im.queryMessageListEx(
        oldest,
        Math.min(limit - records.length, QUERY_LIMIT),
      );
      page = Array.isArray(more) ? more.filter(Boolean) : [];
      records = [...page, ...records];
    }
    return records;
  }

  /** The outbox's records of this chat, shown after the service's until it has answered them. */
  private pending(): MessageRecord[] {
    try {
      return this.deps.im.pendingMessages(this.contactId, String(this.session.sessionType)) ?? [];
    } catch {
      return [];
    }
  }

  /**
   * After a reconnect: everything newer than the newest record shown is fetched (a page at a time)
   * and merged by id, then the newest page is read again for read marks and recalls of the meantime.
   */
  async resync(): Promise<void> {
    if (this.closed) return;
    this.mergeIncoming();
    const shown = this.state.messages;
    let anchor = '';
    for (let i = shown.length - 1; i >= 0 && !anchor; i--) {
      const id = shown[i]?.msgId;
      if (id && !isLocalMsgId(id)) anchor = id;
    }
    // what is shown is read again, and what came since with it
    const reloadAll = () => void this.queryMessageList(undefined, shown.length + HISTORY_PAGE);
    if (!anchor || this.state.loadHistoryState === 2) {
      reloadAll();
      return;
    }
    try {
      for (let pages = 0; pages < RESYNC_PAGES && !this.closed; pages++) {
        const page = await this.deps.im.queryMessageListNewer(anchor, QUERY_LIMIT);
        const records = Array.isArray(page) ? page.filter(Boolean) : [];
        if (records.length) this.setMessagesState(records);
        const last = records[records.length - 1]?.msgId;
        if (records.length < QUERY_LIMIT || !last) break;
        anchor = last;
      }
      if (this.closed) return;
      const newest = await this.deps.im.queryMessageListEx('', HISTORY_PAGE);
      if (Array.isArray(newest)) this.setMessagesState(newest.filter(Boolean));
    } catch (error) {
      log.debug('resync', error);
      if (!this.closed) reloadAll();
    }
  }

  reload = (): void => {
    if (!this.closed) void this.queryMessageList();
  };

  /** Asked by the chat view at the oldest end of the list. */
  loadHistory = (): void => {
    if (this.closed || this.state.loadHistoryState !== 0) return;
    this.set({ loadHistoryState: 1 });
    void this.queryMessageList(HISTORY_PAGE);
  };

  /**
   * Records from the IM events: known ids are replaced in place, this chat's new ones appended. A burst
   * of events is merged as one before the next frame, so the display list is built once for all of it.
   */
  setMessagesState = (list: unknown): void => {
    if (this.closed || !Array.isArray(list)) return;
    for (const record of list as unknown[]) {
      if (record && typeof record === 'object') this.incoming.push(record as MessageRecord);
    }
    if (this.mergeScheduled || this.incoming.length === 0) return;
    this.mergeScheduled = true;
    this.deps.nextFrame(() => {
      this.mergeScheduled = false;
      if (!this.closed) this.mergeIncoming();
    });
  };

  /** Merges the records that came since the last merge; a recall among them reloads the chat after. */
  private mergeIncoming(): void {
    if (this.incoming.length === 0) return;
    const list = this.incoming;
    this.incoming = [];
    const { messages, index, recalled } = mergeIncoming(this.state.messages, this.index, list, this.session);
    if (messages) this.set({ messages }, index);
    if (recalled) this.reload();
  }

  /** Group details cleared the chat's history. */
  clearMessages = (): void => {
    this.mergeIncoming();
    this.set({ messages: [] });
  };

  // ---- sending ----

  private preSendMessage(): boolean {
    if (!this.group && !this.isFriend) {
      this.deps.tip.fail(ChatTexts.notFriend);
      return false;
    }
    if (this.group && !this.isInGroup) {
      this.deps.tip.fail(ChatTexts.notMember);
      return false;
    }
    return true;
  }

  /** A send whose refusal, when it comes with a text, is shown as a failure notice. */
  private sending(what: string, result: unknown): void {
    if (!result || typeof (result as Promise<unknown>).catch !== 'function') return;
    (result as Promise<unknown>).catch((error) => {
      log.debug(what, error);
      const text = refusalText(error);
      if (text && !this.closed) this.deps.tip.fail(text);
    });
  }

  /**
   * A send goes into the device's outbox: its local record shows at once at the end of the chat and
   * is replaced in place by the service's record once sent.
   */
  sendMessage = (...[kind, payload]: SendArgs): void => {
    if (!this.preSendMessage()) return;
    const chat = { contactId: this.contactId, sessionType: String(this.session.sessionType) };
    const queue = (send: Omit<ChatSend, 'contactId' | 'sessionType'>) => {
      try {
        this.deps.im.queueMessage({ ...chat, ...send });
      } catch (error) {
        log.debug('queue', error);
      }
    };
    // the payloads are checked all the same: they come from pickers and recorders
    switch (kind) {
      case 'text':
        if (typeof payload === 'string') queue({ kind: 'text', text: payload });
        break;
      case 'image':
        if (typeof payload === 'string' && payload)
          queue({ kind: 'image', path: payload.replace('file://', ''), name: 'image' });
        break;
      case 'video': {
        const v: Partial<PickedVideo> | null = payload;
        if (!v?.path) break;
        queue({
          kind: 'video',
          path: v.path,
          duration: String(v.duration ?? 0),
          width: v.width ?? 0,
          height: v.height ?? 0,
          mime: v.mime ?? '',
        });
        break;
      }
      case 'voice': {
        const v: Partial<VoicePayload> | null = payload;
        if (!v?.uri) break;
        queue({ kind: 'voice', path: v.uri, duration: String(1000 * Number(v.length ?? 0)) });
        break;
      }
      default:
        break;
    }
  };

  reSendMessage = (msgId: string): void => {
    if (!this.preSendMessage()) return;
    if (isLocalMsgId(msgId)) {
      const record = this.state.messages.find((m) => m.msgId === msgId);
      const clientId = typeof record?.clientId === 'string' ? record.clientId : '';
      if (clientId) this.deps.im.resendLocal(clientId);
      return;
    }
    this.sending('resend', this.deps.im.resendMessage(msgId));
  };

  /** A tap on an entry of the action panel. */
  runAction = (entry: Pick<ActionEntry, 'title'>): void => {
    let waiting = false;
    const options: PickOptions = {
      onProcessing: () => {
        waiting = true;
        this.deps.tip.loading(ChatTexts.wait);
      },
    };
    /** The pick, once the picker is done; null when nothing was picked or the chat closed meanwhile. */
    const settled = <P>(result: P | null): P | null => {
      if (waiting) this.deps.tip.dismiss();
      return result && !this.closed ? result : null;
    };
    const sendPicture = async (pick: () => Promise<PickedImage | null>) => {
      const picked = settled(await pick());
      if (picked) this.sendMessage('image', picked.uri);
    };
    const sendVideo = async (pick: () => Promise<PickedVideo | null>) => {
      const picked = settled(await pick());
      if (picked) this.sendMessage('video', picked);
    };
    const { picker } = this.deps;
    switch (entry.title) {
      case ActionTitles.photo:
        void sendPicture(() => picker.pickPhoto(options));
        break;
      case ActionTitles.camera:
        void sendPicture(() => picker.takePhoto(options));
        break;
      case ActionTitles.video:
        void sendVideo(() => picker.pickVideo(options));
        break;
      case ActionTitles.audioCall:
        this.handleAudioVideoClick('AUDIO');
        break;
      case ActionTitles.videoCall:
        this.handleAudioVideoClick('VIDEO');
        break;
      default:
        break;
    }
  };

  handleAudioVideoClick(kind: CallKind, peerName?: string): void {
    if (this.group) return;
    if (this.isBlack) {
      this.deps.tip.fail(ChatTexts.blacklisted);
      return;
    }
    if (!this.isFriend) {
      this.deps.tip.fail(ChatTexts.noLongerFriend);
      return;
    }
    const now = this.deps.now();
    if (this.callTime !== undefined && now - this.callTime < CALL_GUARD_MS) return;
    this.callTime = now;
    quietly(this.deps.im.calling(this.contactId, this.session.name || peerName || '', kind), failed('call'));
  }

  // ---- presses and menus ----

  onPress = (kind: PressKind, index: number, payload: string, message?: MessageRecord): void => {
    switch (kind) {
      case 'voice':
        this.voice.press(index, payload);
        break;
      case 'image':
        if (payload) {
          // the bubble's picture (the preview, or a local file) stands in while the original loads
          const shown = imageSourceUri(message?.extend);
          const preview = shown && shown !== payload ? shown : null;
          this.set({ imageVisible: true, imageUris: [payload], imagePreviews: [preview] });
        }
        break;
      case 'video':
        if (message) void this.openVideo(payload, message);
        break;
      default:
        break;
    }
  };

  closeImage = (): void => {
    this.set({ imageVisible: false });
  };

  private async openVideo(url: string, message: MessageRecord) {
    let result: unknown;
    try {
      result = await this.deps.im.downloadAttachment(message.msgId);
    } catch (error) {
      log.debug('download', error);
      if (!this.closed) this.deps.navigate('CommonVideo', { source: url });
      return;
    }
    if (this.closed || String(result) === '1') return;
    // the download may have put the file on the record that is in the list by now
    this.mergeIncoming();
    const current = this.state.messages.find((m) => m.msgId === message.msgId) ?? message;
    this.deps.navigate('CommonVideo', { source: current.extend?.path || message.extend?.path || url });
  }

  onDealWithMenuClick = (message: MessageRecord, title: string): void => {
    if (!message?.msgId) return;
    if (title === '删除') {
      if (this.dropLocal(message)) return;
      this.deps.im.deleteMessage(message.msgId);
      this.later(this.reload, DELETE_RELOAD_MS);
    } else if (title === '撤回') {
      quietly(this.deps.im.revokeMessage(message.msgId), failed('recall'));
    }
  };

  deleteMultiple = (selected: readonly { isSelect?: boolean; message?: MessageRecord }[]): void => {
    for (const entry of selected ?? []) {
      if (entry?.isSelect === false) continue;
      const msgId = entry?.message?.msgId;
      if (entry?.message && this.dropLocal(entry.message)) continue;
      if (msgId) this.deps.im.deleteMessage(msgId);
    }
    this.later(this.reload, DELETE_MANY_RELOAD_MS);
  };

  /** A local record is deleted on the device only: out of the outbox and off the list. */
  private dropLocal(message: MessageRecord): boolean {
    if (!isLocalMsgId(message.msgId)) return false;
    const clientId = typeof message.clientId === 'string' ? message.clientId : '';
    if (clientId) this.deps.im.removeLocal(clientId);
    this.mergeIncoming();
    this.set({ messages: this.state.messages.filter((m) => m.msgId !== message.msgId) });
    return true;
  }

  onAvatarPress = (own: boolean, senderId: string): void => {
    if (own) return;
    this.deps.navigate('IMDetails', {
      routeType: this.group ? 'groupsearch' : 'mobilesearch',
      userid: senderId,
    });
  };
}
