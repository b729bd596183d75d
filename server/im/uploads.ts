// Attachments uploaded over HTTP before the message that carries them is sent. The file arrives
// streamed into a temporary file of the IM folder; here its kind is read from its first bytes, the
// uploader's quota is checked, and it gets its stored name and an opaque reference that only its
// uploader can send, once, within a day. The bytes count towards the quota from the upload on; a
// reference that lapses unused takes its file with it.

import crypto from 'node:crypto';
import fs from 'node:fs';

import { MAX_POSTER_BYTES, type MediaFiles, type MediaKind, pictureSize, sniffExtension } from './media';
import type { Db } from '../storage/db';
import { OpError, Texts } from './opError';
import type { ImStore } from './store';

/** How long an unused reference stays valid. */
export const UPLOAD_TTL_MS = 24 * 3600_000;
/** Bytes read from the head of a file to tell its kind (and a picture's size). */
const HEAD_BYTES = 256 * 1024;
/** Lapsed uploads removed per sweep. */
const SWEEP_BATCH = 200;

export const UPLOAD_SCHEMA = `
CREATE TABLE IF NOT EXISTS im_uploads (
  ref TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS im_uploads_created ON im_uploads(created_at);
`;

export interface UploadRow {
  ref: string;
  account: string;
  /** image, voice, video, poster (the still picture of a video) or preview (a picture's). */
  kind: string;
  /** The stored file's name in the IM folder. */
  name: string;
  size: number;
  width: number;
  height: number;
  created_at: number;
}

/** A file streamed to a temporary path, not yet checked. */
export interface ReceivedFile {
  path: string;
  size: number;
}

export interface UploadResult {
  ref: string;
  size: number;
  posterRef?: string;
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function newRef(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** A picture's preview is kept under its upload's reference and a suffix no reference has. */
function previewRefOf(ref: string): string {
  return `${ref}.preview`;
}

export function openUploads(db: Db) {
  // PostgreSQL has the table from its migrations
  db.sqlite?.exec(UPLOAD_SCHEMA);
  const insert = db.prepare<UploadRow>(`
    INSERT INTO im_uploads (ref, account, kind, name, size, width, height, created_at)
    VALUES (@ref, @account, @kind, @name, @size, @width, @height, @created_at)`);
  const byRef = db.prepare<[string], UploadRow>('SELECT * FROM im_uploads WHERE ref = ?');
  const remove = db.prepare<[string]>('DELETE FROM im_uploads WHERE ref = ?');
  const removeFile = db.prepare<[string, string]>('DELETE FROM im_uploads WHERE account = ? AND name = ?');
  const lapsed = db.prepare<[number, number], UploadRow>(
    'SELECT * FROM im_uploads WHERE created_at < ? ORDER BY created_at LIMIT ?',
  );
  return {
    insert: (row: UploadRow) => insert.run(row),
    byRef: (ref: string): Promise<UploadRow | undefined> => byRef.get(ref),
    remove: (ref: string) => remove.run(ref),
    removeFile: (account: string, name: string) => removeFile.run(account, name),
    lapsed: (before: number): Promise<UploadRow[]> => lapsed.all(before, SWEEP_BATCH),
  };
}

export type UploadStore = ReturnType<typeof openUploads>;

/** An uploaded file a send is about to use. */
export interface TakenUpload {
  refs: string[];
  /** Stored file names: the file, then the poster or the preview if any. */
  files: string[];
  /** The stored name of a picture's preview. */
  preview?: string;
  extension: string;
  /** Bytes of the file itself. */
  size: number;
  /** Bytes of the file and its poster: what they take of the quota. */
  bytes: number;
  width: number;
  height: number;
}

export class Uploads {
  constructor(
    private readonly deps: {
      uploads: UploadStore;
      store: ImStore;
      media: MediaFiles;
      quotaBytes: number;
      storageUsed: (account: string) => Promise<number>;
      now: () => number;
    },
  ) {}

  /**
   * Checks and keeps an uploaded file (and a video's still picture); the temporary files are gone
   * afterwards either way. Refuses a file that is not of the kind, and one past the quota.
   */
  async accept(
    account: string,
    kind: MediaKind,
    file: ReceivedFile,
    poster?: ReceivedFile,
  ): Promise<UploadResult> {
    const { media, uploads, store } = this.deps;
    // what lapsed goes first, and leaves the quota
    await this.sweep();
    const temporary = [file.path, poster?.path].filter((p): p is string => Boolean(p));
    try {
      const head = await headOf(file.path);
      const extension = file.size > 0 ? sniffExtension(head, kind) : null;
      if (!extension) throw new OpError(Texts.BAD_FILE);
      if (poster) {
        const posterHead = await headOf(poster.path);
        if (
          kind !== 'video' ||
          poster.size > MAX_POSTER_BYTES ||
          sniffExtension(posterHead, 'image') !== 'jpg'
        ) {
          throw new OpError(Texts.BAD_FILE);
        }
      }
      const bytes = file.size + (poster?.size ?? 0);
      if ((await this.deps.storageUsed(account)) + bytes > this.deps.quotaBytes)
        throw new OpError(Texts.QUOTA);
      const size = kind === 'image' ? pictureSize(head) : null;
      const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
      await media.keep(file.path, name);
      const posterName = poster ? `${name}.vframe.jpg` : null;
      if (poster && posterName) await media.keep(poster.path, posterName);
      const preview = kind === 'image' ? await media.savePreview(name, file.size) : null;
      const created_at = this.deps.now();
      const result: UploadResult = { ref: newRef(), size: file.size };
      try {
        await store.transaction(async () => {
          await uploads.insert({
            ref: result.ref,
            account,
            kind,
            name,
            size: file.size,
            width: size?.width ?? 0,
            height: size?.height ?? 0,
            created_at,
          });
          if (posterName) {
            result.posterRef = newRef();
            await uploads.insert({
              ref: result.posterRef,
              account,
              kind: 'poster',
              name: posterName,
              size: poster?.size ?? 0,
              width: 0,
              height: 0,
              created_at,
            });
          }
          if (preview) {
            await uploads.insert({
              ref: previewRefOf(result.ref),
              account,
              kind: 'preview',
              name: preview.name,
              size: preview.size,
              width: 0,
              height: 0,
              created_at,
            });
          }
          await store.addUsage(account, bytes + (preview?.size ?? 0));
        });
      } catch (error) {
        void media.remove([name, ...(posterName ? [posterName] : []), ...(preview ? [preview.name] : [])]);
        throw error;
      }
      return result;
    } finally {
      await Promise.all(temporary.map((p) => fs.promises.rm(p, { force: true })));
    }
  }

  /**
   * The account's live upload of that kind (with its poster), for a send; refuses a reference of
   * another account, of another kind, a lapsed or an unknown one. Nothing changes until `consume`.
   */
  async take(
    account: string,
    kind: MediaKind,
    refArg: unknown,
    posterRefArg?: unknown,
  ): Promise<TakenUpload> {
    const row = await this.live(account, kind, refArg);
    const taken: TakenUpload = {
      refs: [row.ref],
      files: [row.name],
      extension: row.name.slice(row.name.indexOf('.') + 1),
      size: row.size,
      bytes: row.size,
      width: row.width,
      height: row.height,
    };
    const preview = kind === 'image' ? await this.deps.uploads.byRef(previewRefOf(row.ref)) : undefined;
    if (preview && preview.account === account && preview.kind === 'preview') {
      taken.refs.push(preview.ref);
      taken.files.push(preview.name);
      taken.preview = preview.name;
      taken.bytes += preview.size;
    }
    if (posterRefArg !== undefined && posterRefArg !== null && posterRefArg !== '') {
      const poster = await this.live(account, 'poster', posterRefArg);
      if (poster.name !== `${row.name}.vframe.jpg`) throw new OpError(Texts.FILE_GONE);
      taken.refs.push(poster.ref);
      taken.files.push(poster.name);
      taken.bytes += poster.size;
    }
    return taken;
  }

  /** The references are used by a stored send (inside its transaction). */
  async consume(taken: TakenUpload): Promise<void> {
    for (const ref of taken.refs) await this.deps.uploads.remove(ref);
  }

  /** The uploads of these stored files belong to a message now (one held while the disk was full). */
  async release(account: string, names: string[]): Promise<void> {
    for (const name of names) await this.deps.uploads.removeFile(account, name);
  }

  /** Removes lapsed uploads and their files; their bytes leave the quota. */
  async sweep(): Promise<void> {
    const { uploads, store, media } = this.deps;
    const rows = await uploads.lapsed(this.deps.now() - UPLOAD_TTL_MS);
    if (rows.length === 0) return;
    // each lapsed upload leaves once, however many nodes sweep at the same time
    const gone: UploadRow[] = [];
    await store.transaction(async () => {
      for (const row of rows) {
        if ((await uploads.remove(row.ref)).changes === 0) continue;
        await store.addUsage(row.account, -row.size);
        gone.push(row);
      }
    });
    void media.remove(gone.map((row) => row.name));
  }

  private async live(account: string, kind: string, refArg: unknown): Promise<UploadRow> {
    const row =
      typeof refArg === 'string' && refArg.length <= 64 ? await this.deps.uploads.byRef(refArg) : undefined;
    if (
      !row ||
      row.account !== account ||
      row.kind !== kind ||
      row.created_at < this.deps.now() - UPLOAD_TTL_MS
    ) {
      throw new OpError(Texts.FILE_GONE);
    }
    return row;
  }
}
