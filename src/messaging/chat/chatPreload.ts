// Opening a chat from a list: its controller is made and opened at the tap, and the screen is shown
// once the first page is in (or after a short wait), so that the screen and its messages are drawn in
// one go rather than an empty screen first and the messages a moment later.
import type { SessionRef } from '../../core/store/types';

/** The longest the screen waits for the first page before it is shown without it. */
export const FIRST_PAGE_WAIT_MS = 150;
/** A prepared chat that no screen has taken up by then is closed again. */
export const UNCLAIMED_CLOSE_MS = 3000;

export interface PreparedChat {
  readonly firstPage: Promise<void>;
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

interface Entry {
  controller: PreparedChat;
  expiry: ReturnType<typeof setTimeout>;
}

const prepared = new Map<string, Entry>();

const keyOf = (session: Pick<SessionRef, 'contactId' | 'sessionType'>) =>
  `${String(session.sessionType)}/${String(session.contactId)}`;

/**
 * Opens the chat's controller now and calls `show` when its first page is in or the wait is over. A
 * second tap on the same chat while the first is under way does nothing more.
 */
export function openChatPrepared(
  session: SessionRef,
  make: () => PreparedChat,
  show: () => void,
  waitMs: number = FIRST_PAGE_WAIT_MS,
): void {
  const key = keyOf(session);
  if (prepared.has(key)) return;
  let controller: PreparedChat;
  try {
    controller = make();
    controller.open();
  } catch {
    show();
    return;
  }
  const entry: Entry = {
    controller,
    expiry: setTimeout(() => {
      if (prepared.get(key) !== entry) return;
      prepared.delete(key);
      controller.close();
    }, UNCLAIMED_CLOSE_MS),
  };
  prepared.set(key, entry);
  let shown = false;
  const showOnce = () => {
    if (shown) return;
    shown = true;
    clearTimeout(wait);
    show();
  };
  const wait = setTimeout(showOnce, waitMs);
  controller.firstPage.then(showOnce, showOnce);
}

/** The controller prepared for this chat, handed over once; null when there is none. */
export function claimPreparedChat<T extends PreparedChat>(
  session: Pick<SessionRef, 'contactId' | 'sessionType'>,
): T | null {
  const key = keyOf(session);
  const entry = prepared.get(key);
  if (!entry) return null;
  prepared.delete(key);
  clearTimeout(entry.expiry);
  return entry.controller.isOpen ? (entry.controller as T) : null;
}
