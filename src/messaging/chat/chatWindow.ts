// Which rows of a long chat are mounted: the ones on screen and a margin on either side, the rest stand
// in as two blank spaces of the rows' measured (or estimated) heights. Offsets run from the newest end.

/** Height given to a row that has not been drawn yet. */
export const ESTIMATED_ROW_HEIGHT = 64;
/** Rows mounted beyond the visible ones, on each side, in screen heights. */
export const OVERSCAN_SCREENS = 2;
/** Never more rows mounted than this, whatever the heights. */
export const MAX_MOUNTED_ROWS = 80;
/** At least this many rows are mounted when the chat has them, before anything is measured. */
export const MIN_MOUNTED_ROWS = 20;

export interface ChatWindow {
  /** First mounted row (newest end). */
  first: number;
  /** One past the last mounted row. */
  end: number;
  /** Height of the rows before `first`. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
}

export interface WindowInput {
  count: number;
  heightOf: (index: number) => number;
  /** Distance scrolled from the newest end. */
  offset: number;
  viewport: number;
}

/** The rows that cover the viewport plus a screen on either side, in one pass over the heights. */
export function chatWindow({ count, heightOf, offset, viewport }: WindowInput): ChatWindow {
  if (count <= 0) return { first: 0, end: 0, before: 0, after: 0 };
  const margin = Math.max(0, viewport) * OVERSCAN_SCREENS;
  const from = Math.max(0, offset - margin);
  const to = Math.max(0, offset) + Math.max(0, viewport) + margin;
  let first = 0;
  let before = 0;
  while (first < count - 1 && before + heightOf(first) <= from) {
    before += heightOf(first);
    first++;
  }
  let end = first;
  let reach = before;
  while (end < count && (reach < to || end - first < MIN_MOUNTED_ROWS) && end - first < MAX_MOUNTED_ROWS) {
    reach += heightOf(end);
    end++;
  }
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  return { first, end, before, after };
}

export function sameWindow(a: ChatWindow, b: ChatWindow): boolean {
  return a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;
}
