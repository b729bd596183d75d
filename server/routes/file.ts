// Picture upload into the file area. The kind of a file is read from its first
// bytes, never from the part's file name or content type (the client names
// every file "photo.jpg"); each file gets a random name in a folder of its
// uploader, so that a stored path also tells who uploaded it.

import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';

import type { Api } from '../api';
import type { AppContext } from '../context';
import { refuse } from '../envelope';

/** Largest picture accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Folder of uploads inside the file area. */
export const UPLOAD_DIR = 'upload';

const TOO_LARGE = '图片不能超过5MB';
const NOT_A_PICTURE = '只能上传PNG、JPEG、GIF或WebP格式的图片';
const NO_SPACE = '存储空间不足，无法保存文件';

/** The extension for the bytes of a PNG, JPEG, GIF or WebP picture, or null for anything else. */
export function pictureExtension(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length < 12) return null;
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

// upload/<user id>/<32 hex digits>.<extension>
const STORED_PATH = /^upload\/(\d{1,15})\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * Whether `virtualPath` (relative to the file area, with or without a leading "/")
 * names a picture that this user uploaded and that is still there.
 */
export async function isOwnUpload(ctx: AppContext, userId: number, virtualPath: string): Promise<boolean> {
  const relative = virtualPath.startsWith('/') ? virtualPath.slice(1) : virtualPath;
  const match = STORED_PATH.exec(relative);
  if (!match || Number(match[1]) !== userId) return false;
  return (await ctx.files.stat(relative)) !== null;
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

export function registerFileRoutes(api: Api): void {
  const { ctx } = api;
  api.scope.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  });

  api.user('POST', '/file/Upload', async ({ request, user }) => {
    // The query `type` is the client's idea of the MIME type; the bytes decide.
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === null) {
          bytes = await part.toBuffer();
        } else if (part.type === 'file') {
          part.file.resume();
        }
      }
    } catch (error) {
      if (isTooLarge(error)) throw refuse(TOO_LARGE);
      throw error;
    }
    if (bytes === null || bytes.length === 0) throw refuse('请选择要上传的图片');
    const extension = pictureExtension(bytes);
    if (!extension) throw refuse(NOT_A_PICTURE);

    // uploads and chat attachments share one quota per user
    const used =
      (await ctx.storage.uploads.used(user.id)) + ((await ctx.im?.storageUsed(String(user.id))) ?? 0);
    if (used + bytes.length > ctx.config.storageQuotaBytes) throw refuse(NO_SPACE);

    const folder = `${UPLOAD_DIR}/${user.id}`;
    const virtualPath = `${folder}/${randomBytes(16).toString('hex')}.${extension}`;
    await ctx.files.put(virtualPath, bytes);
    await ctx.storage.uploads.add(user.id, bytes.length);
    return { VirtualPath: virtualPath };
  });
}
