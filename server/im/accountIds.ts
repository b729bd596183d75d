// Account ids travel as decimal text. Only one spelling of each is accepted ("1", never "01",
// "+1" or " 1"), so that no account can be reached or signed in to under a second name.

/** Canonical decimal text of an id: no sign, no spaces, no leading zeros, at most 15 digits. */
export const CANONICAL_ID = /^[1-9]\d{0,14}$/;

export const isCanonicalId = (text: string): boolean => CANONICAL_ID.test(text);

/** The account text of a login argument (canonical text or a positive whole number), or null. */
export function accountIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  return typeof value === 'string' && isCanonicalId(value) ? value : null;
}
