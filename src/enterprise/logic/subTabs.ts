// Layout of the sub-tab row of the section pages. Sizes are design units.
import { pxToDp } from '../../core/layout';

const WIDE_BUTTON = 300;

/** One to three buttons share the window width; more are 300 design units each and the row scrolls. */
export function subTabWidth(count: number, windowWidth: number): number {
  return count >= 1 && count <= 3 ? windowWidth / count : pxToDp(WIDE_BUTTON);
}

export type SubTabScroll = 'product' | 'about' | 'none';

/**
 * Where the row scrolls when sub-tab `t` is selected, in design units, or
 * null when the page does not scroll its row.
 */
export function subTabScrollOffset(kind: SubTabScroll, t: number): number | null {
  if (kind === 'product') return t > 2 ? (t - 1) * 100 : 0;
  if (kind === 'about') return t >= 2 ? (t - 1) * 300 : 0;
  return null;
}
