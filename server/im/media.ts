// Attachments of picture, voice and video messages: the bytes arrive base64
// encoded in the send frame; the kind is read from the bytes themselves (never
// from the client's file name) and the file gets a random name inside the IM
// part of the file area.

import crypto from 'node:crypto';

import { type FileArea, readWhole } from '../fileArea';
import type { PreviewLimits } from './previewLimits';
import { PREVIEW_SUFFIX, Previewer } from './previews';

export type MediaKind = 'image' | 'voice' | 'video';

/** Largest attachment accepted, in bytes (the frame limit leaves room for base64). */
export const MAX_ATTACHMENT_BYTES = 18 * 1024 * 1024;
export const MAX_POSTER_BYTES = 2 * 1024 * 1024;

/**
 * Names of stored files: 32 hex digits, an extension; a video's still picture adds ".vframe.jpg",
 * a picture's preview ".thumb.webp".
 */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}(\.vframe\.jpg|\.thumb\.webp)?$/;

/** Directory of IM files inside the file area. */
export const IM_DIR = 'im';

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

/** The file extension for bytes of the given kind, or null when they are not such a file. */
export function sniffExtension(bytes: Buffer, kind: MediaKind): string | null {
  if (bytes.length < 12) return null;
  const isWebm = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  const brand = ascii(bytes, 4, 8) === 'ftyp' ? ascii(bytes, 8, 12) : null;
  if (kind === 'image') {
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
    if (bytes.readUInt32BE(0) === 0x89504e47) return 'png';
    if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
    if (brand && ['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'heic';
    return null;
  }
  if (kind === 'voice') {
    if (isWebm) return 'webm';
    if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return 'aac';
    if (brand) return 'm4a';
    if (ascii(bytes, 0, 4) === 'OggS') return 'ogg';
    if (ascii(bytes, 0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'mp3';
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return 'wav';
    if (ascii(bytes, 0, 6) === '#!AMR\n') return 'amr';
    return null;
  }
  if (isWebm) return 'webm';
  if (brand) return brand === 'qt  ' ? 'mov' : 'mp4';
  return null;
}

/** Width and height of a JPEG, PNG, GIF or WebP picture, or null. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  try {
    if (bytes.readUInt32BE(0) === 0x89504e47) {
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    }
    if (ascii(bytes, 0, 4) === 'GIF8') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
      const chunk = ascii(bytes, 12, 16);
      if (chunk === 'VP8 ')
        return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
      if (chunk === 'VP8L') {
        const bits = bytes.readUInt32LE(21);
        return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      }
      if (chunk === 'VP8X')
        return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
      return null;
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      let offset = 2;
      while (offset + 9 < bytes.length) {
        if (bytes[offset] !== 0xff) return null;
        const marker = bytes[offset + 1];
        const length = bytes.readUInt16BE(offset + 2);
        const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
        if (isFrame) return { width: bytes.readUInt16BE(offset + 7), height: bytes.readUInt16BE(offset + 5) };
        offset += 2 + length;
      }
    }
  } catch {
    // truncated header
  }
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes strict base64 (a data: URL prefix is allowed); null when it is not base64 or too large. */
export function decodeBase64(data: unknown, maxBytes: number): Buffer | null {
  if (typeof data !== 'string') return null;
  const text = data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;
  if (text.length === 0 || text.length > Math.ceil(maxBytes / 3) * 4 + 4 || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length > 0 && bytes.length <= maxBytes ? bytes : null;
}

export class MediaFiles {
  /** The local folder uploads are received into before they are kept (the area's incoming one). */
  readonly dir: string;
  private readonly previewer: Previewer;

  constructor(
    private readonly area: FileArea,
    previewLimits?: PreviewLimits,
  ) {
    this.dir = area.incoming;
    this.previewer = new Previewer(previewLimits);
  }

  /**
   * Makes the preview of a stored picture beside it; answers its name and size, or null when the
   * picture gets none (its original is then the preview).
   */
  async savePreview(
    pictureName: string,
    pictureBytes: number,
  ): Promise<{ name: string; size: number } | null> {
    const name = `${pictureName}${PREVIEW_SUFFIX}`;
    // the decoder reads the picture from the area when its turn comes
    const preview = await this.previewer.make(
      () => readWhole(this.area, this.nameOf(pictureName)),
      pictureBytes,
    );
    if (!preview) return null;
    await this.area.put(this.nameOf(name), preview);
    return { name, size: preview.length };
  }

  /** Writes the bytes under a new random name (off the event loop); returns the name. */
  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    await this.area.put(this.nameOf(name), bytes);
    return name;
  }

  /** The still picture stored beside a video. */
  async savePoster(videoName: string, bytes: Buffer): Promise<string> {
    const name = `${videoName}.vframe.jpg`;
    await this.area.put(this.nameOf(name), bytes);
    return name;
  }

  /** Keeps a file received into `dir` under a stored name. */
  async keep(localPath: string, name: string): Promise<void> {
    await this.area.putFile(this.nameOf(name), localPath);
  }

  /** The bytes stored files take. */
  async sizeOf(names: string[]): Promise<number> {
    let total = 0;
    for (const name of names) total += (await this.area.stat(this.nameOf(name)))?.size ?? 0;
    return total;
  }

  /** Removes stored files; answers the bytes they took. */
  async remove(names: string[]): Promise<number> {
    let freed = 0;
    for (const name of names) {
      try {
        const stored = this.nameOf(name);
        const stat = await this.area.stat(stored);
        if (!stat) continue;
        await this.area.remove(stored);
        freed += stat.size;
      } catch {
        // already gone, or not a name of ours
      }
    }
    return freed;
  }

  /** The area's name of a stored file; refuses any name the service did not make. */
  nameOf(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
    return `${IM_DIR}/${name}`;
  }

  /** The address of a stored file relative to the file area's base. */
  static urlOf(name: string): string {
    return `/${IM_DIR}/${name}`;
  }
}
