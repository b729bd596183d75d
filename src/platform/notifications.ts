// New-message notifications and the window title. Phones get their notices
// from push later; until then these do nothing there.
import type { PageNotice } from './notifications.types';

export type { PageNotice } from './notifications.types';

export function notificationsSupported(): boolean {
  return false;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export function notificationsAllowed(): boolean {
  return false;
}

export function pageHidden(): boolean {
  return false;
}

export function onPageVisibilityChange(_listener: () => void): () => void {
  return () => {};
}

export function showPageNotice(_notice: PageNotice): void {}

export function setUnreadTitle(_count: number): void {}
