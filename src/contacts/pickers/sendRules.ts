// Sending the forwarded content to the chosen chats, and the small rules of the
// pickers' headers and rows.
import type { PictureRef, RecentContact } from '../../core/store/types';
import { logger } from '../../core/logger';
import { pictureUrl } from '../../core/pictureUrl';

const log = logger('forward');

/** Route parameters of the three pickers, handed on unchanged from one to the next. */
export interface ForwardParams {
  /** "image" is the kind that is sent. */
  type?: string;
  /** For "image": the local address of the picture. */
  uri?: string;
  /** For other kinds: the text that the confirmation shows. */
  content?: string;
  [key: string]: unknown;
}

export interface SendTarget {
  id: unknown;
  /** "0" one-to-one, "1" group. */
  sessionType: string;
}

/** The IM operations a send uses; none of them is awaited. */
export interface ForwardSender {
  startSession(contactId: string, sessionType: string): unknown;
  sendImageMessages(path: string, displayName: string): unknown;
  stopSession(): unknown;
}

export const SEND_FAILURE_TEXT = '发送失败';
export const SEND_SUCCESS_TEXT = '发送成功';
/** The display name the picture messages carry. */
export const IMAGE_DISPLAY_NAME = 'myName';

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/** Runs one IM step and waits until it has settled, whatever its outcome. */
async function settled(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.debug('', error);
  }
}

/**
 * One chat: start its session, send the picture when the content is one, stop
 * the session. Each step waits for the one before it, so that a picture, whose
 * file is read before it goes out, still goes to this chat and not to the next.
 */
async function sendToChat(target: SendTarget, params: ForwardParams, im: ForwardSender): Promise<void> {
  await settled(() => im.startSession(String(target.id), target.sessionType));
  const picture = params.type === 'image' && typeof params.uri === 'string' ? params.uri : null;
  if (picture !== null) await settled(() => im.sendImageMessages(picture, IMAGE_DISPLAY_NAME));
  await settled(() => im.stopSession());
}

/**
 * Sends the content to every target in order and shows the one success notice
 * at once: the screens do not wait for the sends. A target without an id gets
 * the failure notice and nothing is sent to it. The answer settles when the
 * last send has.
 */
export function sendToTargets(
  targets: readonly SendTarget[],
  params: ForwardParams,
  im: ForwardSender,
  tip: { fail(text: string): void; success(text: string): void },
): Promise<void> {
  const chats = targets.filter((target) => {
    if (hasId(target.id)) return true;
    tip.fail(SEND_FAILURE_TEXT);
    return false;
  });
  const sending = chats.reduce<Promise<void>>(
    (previous, target) => previous.then(() => sendToChat(target, params, im)),
    Promise.resolve(),
  );
  tip.success(SEND_SUCCESS_TEXT);
  return sending;
}

export type RecentMode = 'single' | 'multiple';

/** The header button of the recent-chat picker. */
export function recentHeaderButton(
  mode: RecentMode,
  selected: number,
): { text: string; action: 'toMultiple' | 'toSingle' | 'confirm' } {
  if (mode === 'single') return { text: '多选', action: 'toMultiple' };
  if (selected === 0) return { text: '单选', action: 'toSingle' };
  return { text: `发送(${selected})`, action: 'confirm' };
}

/** The header button of the friend picker: disabled while nothing is selected. */
export function friendsHeaderButton(selected: number): { text: string; disabled: boolean } {
  return selected > 0 ? { text: `发送(${selected})`, disabled: false } : { text: '发送', disabled: true };
}

/** A recent chat's label: its name, and "群聊" for a group chat without one. */
export function recentLabel(entry: Pick<RecentContact, 'name' | 'sessionType'>): string {
  if (entry.name) return entry.name;
  return entry.sessionType === '1' ? '群聊' : '';
}

/** A recent chat's picture: a full address as it is, a path after the picture prefix, else the fallback. */
export function recentPicture(imagePath: unknown, sourcePrefix: string, fallback: PictureRef): PictureRef {
  if (typeof imagePath !== 'string' || imagePath === '') return fallback;
  return { uri: pictureUrl(imagePath, sourcePrefix) };
}
