// Browser notifications for new messages while the page is hidden, and the
// unread count in the page's title ("(3) Corvido").
import type { PageNotice } from './notifications.types';
import { titleWithUnread } from './unreadTitle';

export type { PageNotice } from './notifications.types';

/**
 * Read once when the module loads, so each title is built from the plain text and not from one
 * that already carries a count.
 */
const baseTitle = typeof document === 'undefined' ? '' : document.title;

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : null;
}

export function notificationsSupported(): boolean {
  return api() !== null;
}

/**
 * Resolves to true only when notices may be shown. A decision already made is answered without a
 * prompt, and a request that throws counts as refused.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission === 'granted') return true;
  if (N.permission === 'denied') return false;
  try {
    return (await N.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export function notificationsAllowed(): boolean {
  return api()?.permission === 'granted';
}

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function onPageVisibilityChange(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/**
 * Does nothing without permission, so callers need not check first.
 */
export function showPageNotice(notice: PageNotice): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  let shown: Notification;
  try {
    shown = new N(notice.title, { body: notice.body, tag: notice.tag, icon: '/favicon.png' });
  } catch {
    // some browsers allow notifications only from a service worker; the title still counts
    return;
  }
  // The click may come while another tab is in front, so the page is brought forward before the
  // notice's own handler runs.
  shown.onclick = () => {
    window.focus();
    shown.close();
    notice.onOpen();
  };
}

export function setUnreadTitle(count: number): void {
  if (typeof document === 'undefined') return;
  const next = titleWithUnread(baseTitle, count);
  // Writes only when the text differs, so repeated calls with the same count leave the title
  // alone.
  if (document.title !== next) document.title = next;
}
