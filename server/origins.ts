import type { IncomingMessage } from 'node:http';

// Which pages may send state-changing requests or open the IM socket: the
// server's own (the web client it serves, on whatever host name the browser
// used) and the extra origins of the settings. A request without an Origin
// header comes from no browser page (the phone apps, scripts, other servers)
// and passes; a page of any other site is refused, so that it cannot act with
// a signed-in user's browser.

/** The origin of a URL as browsers write it (scheme://host[:port], default ports left out), or null. */
export function normaliseOrigin(value: string): string | null {
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export type OriginCheck = (origin: string | undefined, host: string | undefined) => boolean;

export function originCheck(extraOrigins: readonly string[]): OriginCheck {
  const extra = new Set(extraOrigins);
  return (origin, host) => {
    if (origin === undefined) return true;
    const normal = normaliseOrigin(origin);
    if (normal === null) return false; // "null" (sandboxed or file pages) and anything malformed
    if (extra.has(normal)) return true;
    if (!host) return false;
    try {
      // the browser leaves a default port out of the origin, a Host header may carry it
      return normal === new URL(`http://${host}`).origin || normal === new URL(`https://${host}`).origin;
    } catch {
      return false;
    }
  };
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function requestOriginAllowed(check: OriginCheck, req: IncomingMessage): boolean {
  return check(header(req.headers.origin), header(req.headers.host));
}
