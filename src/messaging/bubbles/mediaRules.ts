// Sizes, sources and transfer figures of the picture, video and voice bubbles.
import { isOwnMessage, type MessageExtend, type MessageRecord } from '../model';

export const MEDIA_WIDTH = 100;
export const MEDIA_MAX_HEIGHT = 300;
/** Room the text and voice boxes leave beside them: the box is at most the screen width minus this. */
export const BUBBLE_SIDE_ROOM = 160;

function wholeNumber(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

export interface MediaSize {
  /** The picture's own size at 100 points wide. */
  width: number;
  height: number;
  /** The height of the frame that clips it. */
  frameHeight: number;
}

/**
 * 100 points wide with the picture's aspect ratio, clipped at 300 points high. A record without a
 * usable size (missing, zero or not a number) is drawn square rather than with no height at all.
 */
export function mediaSize(extend: MessageExtend | undefined): MediaSize {
  const w = wholeNumber(extend?.imageWidth);
  const h = wholeNumber(extend?.imageHeight);
  const height = w > 0 && h > 0 ? h / (w / MEDIA_WIDTH) : MEDIA_WIDTH;
  return { width: MEDIA_WIDTH, height, frameHeight: Math.min(height, MEDIA_MAX_HEIGHT) };
}

/** A local path as a file address; an address that already has a scheme (blob:, file:, http:) stays. */
export function localFileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** The local picture, else its local thumbnail, else the remote address. */
export function imageSourceUri(extend: MessageExtend | undefined): string | null {
  if (extend?.path) return localFileUri(extend.path);
  if (extend?.thumbPath) return localFileUri(extend.thumbPath);
  return extend?.url ? extend.url : null;
}

/**
 * The cover of a video: the own local file, else the local thumbnail, else the still frame that the
 * media store serves at the video's address + "?vframe=1". A browser cannot draw a video file as a
 * picture, so there the own file is skipped.
 */
export function videoCoverUri(
  message: Pick<MessageRecord, 'isOutgoing' | 'extend'>,
  options: { videoFileAsPicture: boolean },
): string | null {
  const extend = message.extend;
  if (options.videoFileAsPicture && isOwnMessage(message) && extend?.path) return localFileUri(extend.path);
  if (extend?.thumbPath) return localFileUri(extend.thumbPath);
  return extend?.url ? `${extend.url}?vframe=1` : null;
}

export interface AttachmentProgressEvent {
  _id?: string;
  total?: number;
  transferred?: number;
}

/** Whether a transfer report belongs to this video row. */
export function progressCounts(
  event: AttachmentProgressEvent | null | undefined,
  message: Pick<MessageRecord, 'msgId' | 'isOutgoing' | 'extend'>,
): boolean {
  if (!event || event._id !== message.msgId) return false;
  return isOwnMessage(message) || Boolean(message.extend?.thumbPath) || Boolean(message.extend?.path);
}

/** The whole percentage of a transfer report; `total` counts as 1 and `transferred` as 0 when absent. */
export function transferPercent(event: AttachmentProgressEvent): number {
  const total = event.total ?? 1;
  const transferred = event.transferred ?? 0;
  return Math.floor((100 * transferred) / total);
}

/** The percentage covers the play picture while a transfer is under way on an own or loading video. */
export function showsPercent(
  percent: number,
  message: Pick<MessageRecord, 'isOutgoing' | 'attachStatus'>,
): boolean {
  if (!(percent >= 0 && percent < 100)) return false;
  return isOwnMessage(message) || message.attachStatus === '0' || message.attachStatus === '1';
}

/** A voice note's length in whole seconds; the record holds milliseconds. */
export function voiceSeconds(extend: MessageExtend | undefined): number {
  const ms = Number(extend?.duration);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}

/** Inner width of the voice box: 40 points and 2 more per second past the first, within the screen. */
export function voiceBoxWidth(seconds: number, screenWidth: number): number {
  const wanted = 40 + (seconds > 1 ? 2 * seconds : 0);
  return Math.min(wanted, screenWidth - BUBBLE_SIDE_ROOM);
}

/** The label beside a voice box: 5 seconds read 5". */
export function voiceDurationText(seconds: number): string {
  return `${seconds}"`;
}
