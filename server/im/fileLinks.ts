// Addresses of chat attachments. A stored file is served only at an address that
// carries an expiry and a signature over the file's name: the service hands such
// an address, in the records it shapes, only to those who may see the message.
// Pictures and videos are shown by <img> and <video> elements, which cannot add
// a header, so the proof travels in the address itself. It is a path segment
// (/im/<expiry>.<signature>/<name>), not a query, so that "<address>?vframe=1"
// still names a video's still picture.

import crypto from 'node:crypto';

import { IM_DIR } from './media';

/** Expiries are rounded up to the hour: a file keeps one address for an hour, which caches can keep. */
const ROUND_MS = 3600_000;
const SIGNATURE_LENGTH = 22;

/** The expiry and signature segment of a signed address. */
export const LINK_TOKEN = /^([0-9a-z]{1,11})\.([A-Za-z0-9_-]{22})$/;

export class FileLinks {
  constructor(
    private readonly key: Buffer,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    if (key.length < 16) throw new Error('a file link key needs at least 16 bytes');
  }

  private signature(expiry: number, name: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`${expiry}:${name}`)
      .digest('base64url')
      .slice(0, SIGNATURE_LENGTH);
  }

  /** The signed address of a stored file, relative to the file area's base. */
  url(name: string): string {
    const expiry = Math.ceil((this.now() + this.ttlMs) / ROUND_MS) * (ROUND_MS / 1000);
    return `/${IM_DIR}/${expiry.toString(36)}.${this.signature(expiry, name)}/${name}`;
  }

  /** Whether the token segment of an address is a live signature for the file. */
  verify(token: string, name: string): boolean {
    const match = LINK_TOKEN.exec(token);
    if (!match) return false;
    const expiry = parseInt(match[1], 36);
    if (!Number.isSafeInteger(expiry) || expiry * 1000 < this.now()) return false;
    const expected = Buffer.from(this.signature(expiry, name));
    const given = Buffer.from(match[2]);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }

  /**
   * The address a record shows for a stored address "/im/<name>": signed. Other addresses are
   * left as they are.
   */
  sign(stored: unknown): unknown {
    if (typeof stored !== 'string' || !stored.startsWith(`/${IM_DIR}/`)) return stored;
    const name = stored.slice(IM_DIR.length + 2);
    return name.includes('/') ? stored : this.url(name);
  }
}
