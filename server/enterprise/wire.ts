// Parameter reading and reply shaping shared by the enterprise routes.

import { ApiFailure, badRequest, ResultCode } from '../envelope';
import type { Input } from '../input';

export const MAX_PAGE_LENGTH = 100;

export const notFound = (message: string) => new ApiFailure(ResultCode.NOT_FOUND, message);

/** A required positive id; missing or malformed answers 400. */
export function requiredId(input: Input, ...names: string[]): number {
  for (const name of names) {
    const value = input.int(name);
    if (value === null) continue;
    if (value <= 0) throw badRequest();
    return value;
  }
  throw badRequest();
}

/**
 * The paging pair of the paged lists. The page length travels in `pageNumber`
 * and the zero-based page index in `pageSize` (the client's names, swapped).
 */
export function paging(input: Input, defaultLength: number): { length: number; index: number } {
  const length = input.int('pageNumber') ?? defaultLength;
  const index = input.int('pageSize') ?? 0;
  if (length < 1 || index < 0) throw badRequest();
  return { length: Math.min(length, MAX_PAGE_LENGTH), index };
}

/**
 * HTML fragments refer to pictures of the file area with paths that begin
 * with "/"; a page shown in a web view needs full addresses.
 */
export function withFileBase(html: string, fileBase: string): string {
  return html.replace(/(\ssrc\s*=\s*)(["'])\/(?!\/)/gi, `$1$2${fileBase}/`);
}
