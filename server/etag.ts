// Conditional answers for the lists a client polls. The tag is a hash of the
// exact reply text (the envelope with its content), so it changes with
// anything the client would see, picture addresses of this host included, and
// two answers with the same tag are the same bytes. A client that sends the
// tag it holds in If-None-Match gets 304 with no body while nothing changed.

import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** The strong tag of a reply text. */
export function etagOf(text: string): string {
  return `"${crypto.createHash('sha1').update(text).digest('base64url')}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as the header asks; `*` matches all). */
export function noneMatchHits(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const value = Array.isArray(header) ? header.join(',') : header;
  for (const part of value.split(',')) {
    const candidate = part.trim();
    if (candidate === '*') return true;
    if ((candidate.startsWith('W/') ? candidate.slice(2) : candidate) === tag) return true;
  }
  return false;
}

/**
 * Sends the reply body with its tag, or 304 when the client holds it already. The lists are private
 * to the signed-in user: no cache on the way may keep them, and the browser must not answer from its
 * own store (its fetch then hands the client's own conditional requests and their 304s through as
 * they are).
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, body: unknown) {
  const text = JSON.stringify(body);
  const tag = etagOf(text);
  reply.header('ETag', tag).header('Cache-Control', 'private, no-store');
  if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
