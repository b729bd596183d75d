// Conditional answers for the lists a client polls. A list's tag is made from the version of that
// list (kept by the storage on every change that shows in it), the user, the host the addresses in
// the answer are written for, and this process's start: an equal tag means an equal answer, and a
// restarted or upgraded server answers in full once. A client that sends the tag it holds in
// If-None-Match gets 304 with no body, for the price of reading one row.

import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

const PROCESS_EPOCH = crypto.randomBytes(12).toString('base64url');

/** The strong tag of one version of a user's list as this host shows it. */
export function listTag(userId: number, version: string, fileBase: string): string {
  const digest = crypto
    .createHash('sha1')
    .update(`${PROCESS_EPOCH}\u0000${userId}\u0000${version}\u0000${fileBase}`)
    .digest('base64url');
  return `"${digest}"`;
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
 * Puts the tag on the reply. The lists are private to the signed-in user: no cache on the way may
 * keep them, and the browser must not answer from its own store (its fetch then hands the client's
 * own conditional requests and their 304s through as they are).
 */
export function tagReply(reply: FastifyReply, tag: string): FastifyReply {
  return reply.header('ETag', tag).header('Cache-Control', 'private, no-store');
}
