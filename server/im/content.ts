// What each send op puts into a message: the text, or an uploaded attachment
// checked and measured from its bytes, with the sender's local paths apart.

import {
  decodeBase64,
  MAX_ATTACHMENT_BYTES,
  MAX_POSTER_BYTES,
  type MediaKind,
  pictureSize,
  sniffExtension,
} from './media';
import { OpError, Texts } from './opError';

const MAX_TEXT_LENGTH = 5000;
const MAX_PATH_LENGTH = 4096;

/** The content of a message about to be sent. */
export interface Content {
  msgType: string;
  body?: string;
  extend?: Record<string, unknown>;
  ownExtend?: Record<string, unknown>;
  /** Files to write once the message is accepted for sending. */
  pending?: { bytes: Buffer; extension: string; poster?: Buffer };
}

export function idText(value: unknown): string {
  if (typeof value === 'string' && /^[\w.-]{1,64}$/.test(value.trim())) return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  throw new OpError(Texts.BAD_ARGS);
}

function optionalText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw new OpError(Texts.BAD_ARGS);
  return value;
}

function wholeText(value: unknown): string {
  const text = typeof value === 'number' ? String(Math.round(value)) : String(value ?? '').trim();
  return /^\d{1,12}(\.\d+)?$/.test(text) ? String(Math.round(Number(text))) : '';
}

function fileArg(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new OpError(Texts.BAD_FILE);
  return value as Record<string, unknown>;
}

export function textContent(value: unknown): Content {
  if (typeof value !== 'string' || !value.trim() || value.length > MAX_TEXT_LENGTH) {
    throw new OpError(Texts.BAD_ARGS);
  }
  return { msgType: 'text', body: value };
}

/** Decodes the uploaded bytes of an attachment; refuses what is not a file of that kind. */
function upload(kind: MediaKind, file: Record<string, unknown>) {
  const bytes = decodeBase64(file.data, MAX_ATTACHMENT_BYTES);
  const extension = bytes && sniffExtension(bytes, kind);
  if (!bytes || !extension) throw new OpError(Texts.BAD_FILE);
  return { bytes, extension };
}

export function imageContent(pathArg: unknown, displayName: unknown, fileValue: unknown): Content {
  const localPath = optionalText(pathArg, MAX_PATH_LENGTH);
  const file = fileArg(fileValue);
  const { bytes, extension } = upload('image', file);
  const size = pictureSize(bytes);
  const width = size?.width ?? wholeText(file.width);
  const height = size?.height ?? wholeText(file.height);
  return {
    msgType: 'image',
    extend: {
      imageWidth: String(width || ''),
      imageHeight: String(height || ''),
      displayName: optionalText(displayName, 200),
      size: bytes.length,
    },
    ownExtend: localPath ? { path: localPath } : {},
    pending: { bytes, extension },
  };
}

export function voiceContent(pathArg: unknown, durationArg: unknown, fileValue: unknown): Content {
  const localPath = optionalText(pathArg, MAX_PATH_LENGTH);
  const { bytes, extension } = upload('voice', fileArg(fileValue));
  return {
    msgType: 'voice',
    extend: { duration: wholeText(durationArg) || '0', size: bytes.length },
    ownExtend: localPath ? { path: localPath } : {},
    pending: { bytes, extension },
  };
}

export function videoContent(args: unknown[]): Content {
  const [pathArg, durationArg, widthArg, heightArg, , fileValue] = args;
  const localPath = optionalText(pathArg, MAX_PATH_LENGTH);
  const file = fileArg(fileValue);
  const { bytes, extension } = upload('video', file);
  let poster: Buffer | undefined;
  let posterSize: { width: number; height: number } | null = null;
  if (file.poster !== undefined && file.poster !== null && file.poster !== '') {
    const decoded = decodeBase64(file.poster, MAX_POSTER_BYTES);
    if (!decoded || sniffExtension(decoded, 'image') !== 'jpg') throw new OpError(Texts.BAD_FILE);
    poster = decoded;
    posterSize = pictureSize(decoded);
  }
  const own: Record<string, unknown> = {};
  if (localPath) own.path = localPath;
  const thumbPath = optionalText(file.thumbPath, MAX_PATH_LENGTH);
  if (thumbPath) own.thumbPath = thumbPath;
  return {
    msgType: 'video',
    extend: {
      duration: wholeText(durationArg) || '0',
      imageWidth: wholeText(widthArg) || String(posterSize?.width ?? ''),
      imageHeight: wholeText(heightArg) || String(posterSize?.height ?? ''),
      size: bytes.length,
    },
    ownExtend: own,
    pending: { bytes, extension, poster },
  };
}
