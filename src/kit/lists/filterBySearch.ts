// The list search rule: rows whose `_searchValue` holds the trimmed text as a plain,
// case-sensitive substring (brackets, asterisks and the like match themselves), and
// after those, rows whose Chinese name the text spells in pinyin ("lw", "laow" and
// "laowang" all find 老王; see core/pinyin). Each group keeps the order of the rows.
import { matchesPinyin, pinyinQuery } from '../../core/pinyin';

export interface Searchable {
  _searchValue?: unknown;
}

export const EXACT_MATCH = 0;
export const PINYIN_MATCH = 1;
export const NO_MATCH = -1;

/** A prepared search text: the trimmed text and its pinyin letters ('' when it is not pinyin). */
export interface SearchNeedle {
  text: string;
  pinyin: string;
}

export function searchNeedle(text: string | null | undefined): SearchNeedle {
  const trimmed = (text ?? '').trim();
  return { text: trimmed, pinyin: pinyinQuery(trimmed) };
}

/** How a value matches a needle: EXACT_MATCH, PINYIN_MATCH or NO_MATCH. */
export function searchRank(value: unknown, needle: SearchNeedle): number {
  if (typeof value !== 'string' || !needle.text) return NO_MATCH;
  if (value.includes(needle.text)) return EXACT_MATCH;
  return needle.pinyin && matchesPinyin(value, needle.pinyin) ? PINYIN_MATCH : NO_MATCH;
}

export function filterBySearch<T extends Searchable>(
  rows: readonly T[],
  text: string | null | undefined,
): T[] {
  const needle = searchNeedle(text);
  if (!needle.text) return rows.slice();
  const exact: T[] = [];
  const byPinyin: T[] = [];
  for (const row of rows) {
    const rank = searchRank(row._searchValue, needle);
    if (rank === EXACT_MATCH) exact.push(row);
    else if (rank === PINYIN_MATCH) byPinyin.push(row);
  }
  return byPinyin.length ? exact.concat(byPinyin) : exact;
}
