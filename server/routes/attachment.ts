// Attachments of picture, voice and video messages, uploaded before the message is sent: the file
// (and a video's still picture) is streamed to a temporary file beside the stored ones, never held
// in memory whole; the IM service then checks its kind from its bytes and the uploader's quota and
// answers the reference a send names instead of carrying the bytes.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Api } from '../api';
import { refuse } from '../envelope';
import { MAX_ATTACHMENT_BYTES } from '../im/media';
import { OpError, Texts } from '../im/opError';

const KINDS = new Set(['image', 'voice', 'video']);
const NO_FILE = '请选择要发送的文件';

type Kind = 'image' | 'voice' | 'video';

interface Received {
  path: string;
  size: number;
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

export function registerAttachmentRoutes(api: Api): void {
  const { ctx } = api;

  api.user('POST', '/file/UploadAttachment', async ({ request, user }) => {
    const kind = (request.query as { kind?: unknown }).kind;
    if (typeof kind !== 'string' || !KINDS.has(kind)) throw refuse(Texts.BAD_ARGS);
    const folder = ctx.im?.uploadFolder();
    if (!ctx.im || !folder) throw refuse(Texts.UNAVAILABLE);
    const received: Partial<Record<'file' | 'poster', Received>> = {};
    const temporary: string[] = [];
    try {
      try {
        const parts = request.parts({
          limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 2, fields: 4, parts: 6 },
        });
        for await (const part of parts) {
          if (part.type !== 'file') continue;
          const field = part.fieldname;
          if ((field !== 'file' && field !== 'poster') || received[field]) {
            part.file.resume();
            continue;
          }
          const file = path.join(folder, `.part-${randomBytes(12).toString('hex')}`);
          temporary.push(file);
          let size = 0;
          part.file.on('data', (chunk: Buffer) => {
            size += chunk.length;
          });
          await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
          if (part.file.truncated) throw refuse(Texts.BAD_FILE);
          received[field] = { path: file, size };
        }
      } catch (error) {
        if (isTooLarge(error)) throw refuse(Texts.BAD_FILE);
        throw error;
      }
      if (!received.file) throw refuse(NO_FILE);
      try {
        const result = await ctx.im.uploadAttachment(
          String(user.id),
          kind as Kind,
          received.file,
          received.poster,
        );
        temporary.length = 0;
        return result.posterRef
          ? { Ref: result.ref, Size: result.size, PosterRef: result.posterRef }
          : { Ref: result.ref, Size: result.size };
      } catch (error) {
        if (error instanceof OpError) throw refuse(error.message);
        throw error;
      }
    } finally {
      await Promise.all(temporary.map((file) => fs.promises.rm(file, { force: true })));
    }
  });
}
