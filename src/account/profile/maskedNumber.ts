// The ways a phone number is shown partly hidden. Three screens show it, each by
// its own rule: the profile row and the settings card hide the middle four digits
// of the first eleven-digit run of the number (or of the user name), the password
// change by SMS cuts the bound number by position.
import type { UserRecord } from '../../core/store/types';

const ELEVEN_DIGITS = /(\d{3})\d{4}(\d{4})/;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `mobile`, or `username` when `mobile` is empty; '' when both are. */
export function numberOf(user: Pick<UserRecord, 'mobile' | 'username'> | null | undefined): string {
  return text(user?.mobile) || text(user?.username);
}

function hideMiddleOfRun(value: string): string {
  return value.replace(ELEVEN_DIGITS, '$1****$2');
}

/** The "手机号" row of the personal information: digits 4 to 7 of the first run of eleven digits hidden. */
export function maskProfilePhone(user: Pick<UserRecord, 'mobile' | 'username'> | null | undefined): string {
  return hideMiddleOfRun(numberOf(user));
}

/**
 * The line under the nickname on the settings card: the first run of eleven digits becomes its first
 * three digits, "****" and its last four; a text without such a run is shown unchanged.
 */
export function maskCardNumber(user: Pick<UserRecord, 'mobile' | 'username'> | null | undefined): string {
  return hideMiddleOfRun(numberOf(user));
}

/**
 * The bound number in the password change by SMS: its first 3 characters, "****", then its 8th to
 * 11th characters, whatever they are. Nothing for an empty number.
 */
export function maskBoundNumber(mobile: unknown): string {
  const value = text(mobile);
  if (value === '') return '';
  return `${value.slice(0, 3)}****${value.slice(7, 11)}`;
}
