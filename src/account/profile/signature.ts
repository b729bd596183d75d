// The personal signature: how the profile row shortens it and how long it may be.

export const SIGNATURE_MAX_LENGTH = 50;
const SHOWN_LENGTH = 8;

/** Nothing for an empty signature, a short one whole, else its first 8 characters and "...". */
export function shortSignature(signature: unknown): string {
  if (typeof signature !== 'string' || signature === '') return '';
  return signature.length < SHOWN_LENGTH ? signature : `${signature.slice(0, SHOWN_LENGTH)}...`;
}
