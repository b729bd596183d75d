// Attachment downloads and the local side of message records: the remote
// address made absolute, the local file of a downloaded attachment, and local
// paths that no longer open taken out.

import { ImEvents } from '../../core/eventBus';
import { fileNameOf, type LocalFiles } from './files';
import type { EventSink } from './imClient';
import type { MessageRecord } from './types';
import { logger } from '../../core/logger';

const log = logger('im');

export interface AttachmentOptions {
  files: LocalFiles;
  bus: EventSink;
  /** The service's record of a message (its attachment's address), as the user sees it. */
  fetchRecord(msgId: string): Promise<MessageRecord>;
  /** Base that relative attachment addresses ("/im/...") are appended to. */
  sourceBase: string;
}

/** Addresses of the service's attachment files, relative to `sourceBase`. */
const SERVICE_FILES = '/im/';

/** Answer of download(): "1" a download started; "0" the file is already at hand. */
export const DownloadAnswer = { STARTED: '1', AT_HAND: '0' } as const;

export class Attachments {
  /** Local path of each attachment downloaded in this session, by msgId. */
  private readonly local = new Map<string, string>();
  private readonly running = new Set<string>();

  constructor(private readonly options: AttachmentOptions) {}

  absolute(url: string): string {
    return url.startsWith('/') ? this.options.sourceBase + url : url;
  }

  /** The record as this device sees it. */
  decorate(record: MessageRecord): MessageRecord {
    if (!record || typeof record !== 'object' || !record.extend || typeof record.extend !== 'object')
      return record;
    const extend = { ...record.extend };
    if (typeof extend.url === 'string') extend.url = this.absolute(extend.url);
    // a picture's preview, made by the service, lives in the file area beside the picture
    if (typeof extend.thumbPath === 'string' && extend.thumbPath.startsWith(SERVICE_FILES)) {
      extend.thumbPath = this.absolute(extend.thumbPath);
    }
    for (const key of ['path', 'thumbPath'] as const) {
      const value = extend[key];
      if (typeof value === 'string' && !this.options.files.isUsable(value)) delete extend[key];
    }
    // A video's thumbnail is the still picture the service keeps beside it; without one a received
    // video would show no download progress.
    if (record.msgType === 'video' && !extend.thumbPath && typeof extend.url === 'string' && extend.url) {
      extend.thumbPath = `${extend.url}?vframe=1`;
    }
    const next: MessageRecord = { ...record, extend };
    const downloaded = this.local.get(record.msgId);
    if (downloaded) {
      extend.path = downloaded;
      next.attachStatus = '2';
    }
    return next;
  }

  decorateList(list: unknown): unknown {
    return Array.isArray(list) ? list.map((item) => this.decorate(item as MessageRecord)) : list;
  }

  /**
   * Starts downloading a message's attachment: "1" when a download started (or
   * is under way); progress and then the record with `extend.path` follow as
   * events. "0" when the file is already on the device.
   */
  async download(msgId: string): Promise<string> {
    if (this.local.has(msgId)) return DownloadAnswer.AT_HAND;
    if (this.running.has(msgId)) return DownloadAnswer.STARTED;
    const record = this.decorate(await this.options.fetchRecord(msgId));
    const extend = record.extend ?? {};
    if (typeof extend.path === 'string' && extend.path) return DownloadAnswer.AT_HAND;
    const url = typeof extend.url === 'string' ? extend.url : '';
    if (!url) throw new Error('the message has no attachment');
    const name = fileNameOf(url);
    const found = await this.options.files.find(name);
    if (found) {
      this.local.set(msgId, found);
      return DownloadAnswer.AT_HAND;
    }
    this.running.add(msgId);
    const { bus, files } = this.options;
    files
      .download(url, name, (transferred, total) => {
        bus.emit(ImEvents.ATTACHMENT_PROGRESS, { _id: msgId, total, transferred });
      })
      .then((path) => {
        this.local.set(msgId, path);
        files.remember(path);
        bus.emit(ImEvents.MSG_STATUS, [this.decorate(record)]);
      })
      .catch((error) => {
        log.warn('attachment download failed', error);
        bus.emit(ImEvents.MSG_STATUS, [{ ...record, attachStatus: '3' }]);
      })
      .finally(() => this.running.delete(msgId));
    return DownloadAnswer.STARTED;
  }

  async clear(): Promise<void> {
    this.local.clear();
    await this.options.files.clear();
  }
}
