// Attachments go to the file area over HTTP before their send, so that the send frame carries only the
// uploaded file's ref and a retry does not repeat the file. XMLHttpRequest reports the upload's
// progress on the web and on phones alike.

import { ImError } from './imError';

export type UploadKind = 'image' | 'voice' | 'video';

export interface UploadRequest {
  path: string;
  kind: UploadKind;
  /** A video's still picture (a local file or a data: JPEG). */
  poster?: string;
  progress(transferred: number, total: number): void;
}

export interface Uploaded {
  ref: string;
  posterRef?: string;
}

/** Answers the ref, or null when the service has no upload (the file then travels in the frame). */
export type UploadAttachment = (request: UploadRequest) => Promise<Uploaded | null>;

/** The part of XMLHttpRequest the upload uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  abort(): void;
  status: number;
  responseText: string;
  timeout: number;
  upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable?: boolean }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
}

export interface UploaderOptions {
  /** The common API's base ("…/common/api"). */
  commonUrl: string;
  token(): string | null;
  appendFile(form: FormData, field: string, uri: string, mime: string, name: string): Promise<void>;
  Xhr?: new () => XhrLike;
  /** Time without progress after which the upload counts as interrupted. Default 30 s. */
  stallMs?: number;
}

const MIME: Record<UploadKind, [string, string]> = {
  image: ['image/jpeg', 'image.jpg'],
  voice: ['audio/aac', 'voice.aac'],
  video: ['video/mp4', 'video.mp4'],
};

export function createUploader(options: UploaderOptions): UploadAttachment {
  return async ({ path, kind, poster, progress }) => {
    const Xhr = options.Xhr ?? (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
    if (!Xhr) return null;
    const form = new FormData();
    const [mime, name] = MIME[kind];
    await options.appendFile(form, 'file', path, mime, name);
    if (poster) await options.appendFile(form, 'poster', poster, 'image/jpeg', 'poster.jpg');
    const xhr = new Xhr();
    return new Promise<Uploaded | null>((resolve, reject) => {
      xhr.open('POST', `${options.commonUrl}/file/UploadAttachment?kind=${kind}`);
      const token = options.token();
      if (token) xhr.setRequestHeader('X-Token', token);
      xhr.setRequestHeader('Accept-Language', 'zh-CN');
      xhr.timeout = 0;
      // an upload that makes no progress for a while is given up, to be started again
      const stallMs = options.stallMs ?? 30_000;
      let stall: ReturnType<typeof setTimeout> | null = null;
      const watch = () => {
        if (stall) clearTimeout(stall);
        stall = setTimeout(() => {
          xhr.abort();
          reject(new ImError('上传中断', 'timeout'));
        }, stallMs);
      };
      const done = () => {
        if (stall) clearTimeout(stall);
      };
      xhr.upload.onprogress = (event) => {
        watch();
        if (event.total > 0) progress(event.loaded, event.total);
      };
      xhr.onload = () => {
        done();
        if (xhr.status === 404) {
          resolve(null);
          return;
        }
        let body: { Code?: unknown; Content?: { Ref?: unknown; PosterRef?: unknown }; Message?: unknown };
        try {
          body = JSON.parse(xhr.responseText);
        } catch {
          reject(new ImError('上传失败', 'timeout'));
          return;
        }
        const ref = body?.Content?.Ref;
        if (xhr.status === 200 && body?.Code === 0 && typeof ref === 'string' && ref) {
          const posterRef = body.Content?.PosterRef;
          resolve({ ref, posterRef: typeof posterRef === 'string' ? posterRef : undefined });
          return;
        }
        const message = typeof body?.Message === 'string' && body.Message ? body.Message : '';
        // a refusal with a reason (too large, quota full, not a picture) is final; anything else is retried
        const refused = xhr.status === 200 && typeof body?.Code === 'number' && body.Code !== 0;
        if (refused && message) reject(new ImError(message, 'failed'));
        else reject(new ImError(message || '上传失败', 'timeout'));
      };
      xhr.onerror = () => {
        done();
        reject(new ImError('上传失败', 'timeout'));
      };
      xhr.ontimeout = xhr.onerror;
      watch();
      // the bubble shows the upload from its start, before the first report of the browser
      progress(0, 1);
      xhr.send(form);
    });
  };
}
