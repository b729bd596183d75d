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
import type { TakenUpload } from './uploads';

/** Finds the caller's uploaded file (and poster) a send names by reference; refuses others. */
export type TakeUpload = (kind: MediaKind, ref: unknown, posterRef?: unknown) => Promise<TakenUpload>;

/**
 * Lengths here are counted in UTF-16 code units, so an emoji outside the basic plane takes two of
 * the 5000.
 */
const MAX_TEXT_LENGTH = 5000;
const MAX_PATH_LENGTH = 4096;

/** The content of a message about to be sent. */
export interface Content {
  msgType: string;
  body?: string;
  /**
   * `extend` and `ownExtend` stay separate because the sender's local paths go only into
   * `ownExtend`; putting a path into `extend` would break that split.
   */
  extend?: Record<string, unknown>;
  ownExtend?: Record<string, unknown>;
  /** Files to write once the message is accepted for sending. */
  pending?: { bytes: Buffer; extension: string; poster?: Buffer };
  /** Files uploaded before the send, already stored and counted. */
  uploaded?: TakenUpload;
}

/**
 * Turns an id argument into text: strings are trimmed before the 64-character check, and numbers
 * must be non-negative safe integers. Both 42 and ' 42 ' give '42'; an empty string, 1.5 or null
 * throws BAD_ARGS.
 */
export function idText(value: unknown): string {
  if (typeof value === 'string' && /^[\w.-]{1,64}$/.test(value.trim())) return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  throw new OpError(Texts.BAD_ARGS);
}

/**
 * Missing values become '', which callers test as "not given". An over-long string is refused, not
 * cut, and accepted text is returned untrimmed.
 */
function optionalText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw new OpError(Texts.BAD_ARGS);
  return value;
}

/**
 * Normalises a client's measurement to a whole number in text, or '' when it is unusable, so
 * callers can chain a fallback with `||`. '12.6' gives '13', while -3, NaN and 'abc' give ''. Zero
 * gives '0', a non-empty string, so it counts as a value and stops the fallback.
 */
function wholeText(value: unknown): string {
  const text = typeof value === 'number' ? String(Math.round(value)) : String(value ?? '').trim();
  return /^\d{1,12}(\.\d+)?$/.test(text) ? String(Math.round(Number(text))) : '';
}

function fileArg(value: unknown): Record<string, unknown> {
  // Arrays need their own test because `typeof []` is also 'object'.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new OpError(Texts.BAD_FILE);
  return value as Record<string, unknown>;
}

export function textContent(value: unknown): Content {
  // Trimming serves only the blank check: the length limit and the stored body both use the text
  // as sent, outer spaces included.
  if (typeof value !== 'string' || !value.trim() || value.length > MAX_TEXT_LENGTH) {
    throw new OpError(Texts.BAD_ARGS);
  }
  return { msgType: 'text', body: value };
}

/** Decodes the uploaded bytes of an attachment; refuses what is not a file of that kind. */
function upload(kind: MediaKind, file: Record<string, unknown>) {
  const bytes = decodeBase64(file.data, MAX_ATTACHMENT_BYTES);
  // The extension comes from the bytes themselves, not from anything the client claims about the
  // file type.
  const extension = bytes && sniffExtension(bytes, kind);
  if (!bytes || !extension) throw new OpError(Texts.BAD_FILE);
  return { bytes, extension };
}

/**
 * Decides between the two routes of each attachment send. An empty string counts as no reference,
 * so the send falls through to the bytes in `file.data`; other values go to `take` unchecked.
 */
function hasRef(file: Record<string, unknown>): boolean {
  return file.ref !== undefined && file.ref !== null && file.ref !== '';
}

/** A picture, voice note or video sent by the reference of its upload: no bytes in the frame. */
async function uploadedContent(
  kind: MediaKind,
  file: Record<string, unknown>,
  take: TakeUpload | undefined,
  extend: (taken: TakenUpload) => Record<string, unknown>,
  own: Record<string, unknown>,
): Promise<Content> {
  // Without a `take` function a reference cannot be resolved, so the send fails with UNAVAILABLE
  // and not as a bad file.
  if (!take) throw new OpError(Texts.UNAVAILABLE);
  const taken = await take(kind, file.ref, kind === 'video' ? file.posterRef : undefined);
  return {
    msgType: kind,
    extend: { ...extend(taken), size: taken.size },
    ownExtend: own,
    uploaded: taken,
  };
}

export async function imageContent(
  pathArg: unknown,
  displayName: unknown,
  fileValue: unknown,
  take?: TakeUpload,
): Promise<Content> {
  // The path is checked before the file, so when both are wrong the caller gets BAD_ARGS.
  const localPath = optionalText(pathArg, MAX_PATH_LENGTH);
  const file = fileArg(fileValue);
  const own = localPath ? { path: localPath } : {};
  const name = optionalText(displayName, 200);
  if (hasRef(file)) {
    return uploadedContent(
      'image',
      file,
      take,
      (taken) => ({
        imageWidth: String(taken.width || wholeText(file.width) || ''),
        imageHeight: String(taken.height || wholeText(file.height) || ''),
        displayName: name,
      }),
      own,
    );
  }
  const { bytes, extension } = upload('image', file);
  const size = pictureSize(bytes);
  // The measured size wins; the client's figure counts only when `pictureSize` yields nothing.
  // With no measurement and a claimed width of 640.4, the record gets '640'; with neither, ''.
  const width = size?.width ?? wholeText(file.width);
  const height = size?.height ?? wholeText(file.height);
  return {
    msgType: 'image',
    extend: {
      imageWidth: String(width || ''),
      imageHeight: String(height || ''),
      displayName: name,
      size: bytes.length,
    },
    ownExtend: localPath ? { path: localPath } : {},
    pending: { bytes, extension },
  };
}

export async function voiceContent(
  pathArg: unknown,
  durationArg: unknown,
  fileValue: unknown,
  take?: TakeUpload,
): Promise<Content> {
  const localPath = optionalText(pathArg, MAX_PATH_LENGTH);
  const file = fileArg(fileValue);
  if (hasRef(file)) {
    // An unusable duration becomes '0', so the field is never blank.
    const duration = wholeText(durationArg) || '0';
    return uploadedContent('voice', file, take, () => ({ duration }), localPath ? { path: localPath } : {});
  }
  const { bytes, extension } = upload('voice', file);
  return {
    msgType: 'voice',
    extend: { duration: wholeText(durationArg) || '0', size: bytes.length },
    ownExtend: localPath ? { path: localPath } : {},
    pending: { bytes, extension },
  };
}

export async function videoContent(args: unknown[], take?: TakeUpload): Promise<Content> {
  // Arguments are positional and the fifth is skipped, so the file must be sixth.
  const [pathArg, durationArg, widthArg, heightArg, , fileValue] = args;
  const localPath = optionalText(pathArg, MAX_PATH_LENGTH);
  const file = fileArg(fileValue);
  if (hasRef(file)) {
    const own: Record<string, unknown> = {};
    if (localPath) own.path = localPath;
    const thumbPath = optionalText(file.thumbPath, MAX_PATH_LENGTH);
    if (thumbPath) own.thumbPath = thumbPath;
    const extend = {
      duration: wholeText(durationArg) || '0',
      imageWidth: wholeText(widthArg),
      imageHeight: wholeText(heightArg),
    };
    return uploadedContent('video', file, take, () => extend, own);
  }
  const { bytes, extension } = upload('video', file);
  let poster: Buffer | undefined;
  let posterSize: { width: number; height: number } | null = null;
  // A poster is optional, but one that is given must decode and be a JPEG, or the whole send is
  // refused.
  if (file.poster !== undefined && file.poster !== null && file.poster !== '') {
    const decoded = decodeBase64(file.poster, MAX_POSTER_BYTES);
    if (!decoded || sniffExtension(decoded, 'image') !== 'jpg') throw new OpError(Texts.BAD_FILE);
    poster = decoded;
    // The poster's dimensions stand in for a missing video width or height, each side separately:
    // with no width argument, a height of 1280 and a 720x1270 poster, the record gets '720' and
    // '1280'.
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
