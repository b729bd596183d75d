// Serving a file of the file area over HTTP, streamed from the area whatever stores it: the type
// from the name, a weak ETag and Last-Modified from size and time, conditional requests (304, 412)
// and one byte range (206, 416; several ranges get the whole file), HEAD without the bytes.

import type { FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';

import type { FileArea, FileStat } from './fileArea';

/** Cache-Control of a file unless the caller says otherwise: kept, but asked again each time. */
const DEFAULT_CACHE_CONTROL = 'public, max-age=0';

/** The Content-Type of a stored name; text-like kinds say they are UTF-8. */
export function contentTypeOf(name: string): string {
  const type = mime.getType(name) ?? 'application/octet-stream';
  const utf8 =
    type.startsWith('text/') ||
    type.startsWith('application/json') ||
    type.startsWith('application/javascript');
  return utf8 ? `${type}; charset=utf-8` : type;
}

/** The validator of a file's bytes (as the static file server of earlier versions made it). */
export function etagOf(stat: FileStat): string {
  return `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
}

function tokens(header: string): string[] {
  return header
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** Whether an If-Match / If-None-Match list names this ETag (weakly compared). */
function listMatches(header: string, etag: string): boolean {
  const bare = etag.replace(/^W\//, '');
  return tokens(header).some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

/** Seconds-precise time of a file, as Last-Modified carries it. */
const modifiedSeconds = (stat: FileStat) => Math.floor(stat.mtimeMs / 1000);

function dateSeconds(header: string | undefined): number | null {
  if (!header) return null;
  const time = Date.parse(header);
  return Number.isNaN(time) ? null : Math.floor(time / 1000);
}

type Range = { start: number; end: number };

/** The one range of a Range header; null to send the whole file, 'unsatisfiable' for a 416. */
export function parseRange(header: string, size: number): Range | null | 'unsatisfiable' {
  const match = /^\s*bytes=(.*)$/i.exec(header);
  if (!match) return null;
  const asked = tokens(match[1]);
  // several ranges would need a multipart answer: the whole file serves them too
  if (asked.length !== 1) return null;
  const bounds = /^(\d*)-(\d*)$/.exec(asked[0]);
  if (!bounds || (bounds[1] === '' && bounds[2] === '')) return null;
  let start: number;
  let end: number;
  if (bounds[1] === '') {
    const suffix = Number(bounds[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(bounds[1]);
    end = bounds[2] === '' ? size - 1 : Math.min(Number(bounds[2]), size - 1);
    if (bounds[2] !== '' && Number(bounds[2]) < start) return null;
  }
  if (start >= size || !Number.isSafeInteger(start)) return 'unsatisfiable';
  return { start, end };
}

/** Whether an If-Range lets the range stand: it names this ETag or a time not before the file's. */
function rangeStillValid(ifRange: string | undefined, etag: string, stat: FileStat): boolean {
  if (!ifRange) return true;
  if (ifRange.includes('"')) return ifRange.trim() === etag;
  const since = dateSeconds(ifRange);
  return since !== null && modifiedSeconds(stat) <= since;
}

/**
 * Answers GET or HEAD of the file `name` of the area; a name that is not a stored file goes to the
 * not-found handler.
 */
export async function sendAreaFile(
  request: FastifyRequest,
  reply: FastifyReply,
  area: FileArea,
  name: string,
  options: { cacheControl?: string } = {},
): Promise<FastifyReply> {
  const stat = await area.stat(name);
  if (!stat) {
    reply.callNotFound();
    return reply;
  }
  const etag = etagOf(stat);
  const headers = request.headers;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', options.cacheControl ?? DEFAULT_CACHE_CONTROL)
    .header('Last-Modified', new Date(stat.mtimeMs).toUTCString())
    .header('ETag', etag);

  const ifMatch = headers['if-match'];
  const unmodifiedSince = dateSeconds(headers['if-unmodified-since']);
  if (
    (ifMatch !== undefined && !listMatches(ifMatch, etag)) ||
    (ifMatch === undefined && unmodifiedSince !== null && modifiedSeconds(stat) > unmodifiedSince)
  ) {
    return reply.code(412).send();
  }
  const ifNoneMatch = headers['if-none-match'];
  const modifiedSince = dateSeconds(headers['if-modified-since']);
  const noCache = /(?:^|,)\s*no-cache\s*(?:,|$)/.test(headers['cache-control'] ?? '');
  const notModified =
    !noCache &&
    (ifNoneMatch !== undefined
      ? listMatches(ifNoneMatch, etag)
      : modifiedSince !== null && modifiedSeconds(stat) <= modifiedSince);
  if (notModified) return reply.code(304).send();

  reply.type(contentTypeOf(name));
  let range: Range | null = null;
  const rangeHeader = headers.range;
  if (rangeHeader !== undefined && rangeStillValid(headers['if-range'] as string | undefined, etag, stat)) {
    const parsed = parseRange(rangeHeader, stat.size);
    if (parsed === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
    }
    range = parsed;
  }
  const length = range ? range.end - range.start + 1 : stat.size;
  reply.header('Content-Length', length);
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`);
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(area.read(name, range ?? undefined));
}
