// The chat that the page's address reopened at start-up: its screen checks once that it still exists,
// since the address may be older than a removed friend or a group left since.
import type { SessionRef } from '../../core/store/types';

let reopened: string | null = null;

function chatKey(session: SessionRef): string {
  return `${session.sessionType}/${session.contactId}`;
}

export function noteReopenedChat(session: SessionRef | null): void {
  reopened = session ? chatKey(session) : null;
}

/** Whether this chat was reopened from the address; answers true once. */
export function takeReopenedChat(session: SessionRef): boolean {
  if (reopened === null || reopened !== chatKey(session)) return false;
  reopened = null;
  return true;
}
