// Layout and paging figures of the emoji panel.

/** Keys per row and the side margins of a page. */
export const KEYS_PER_ROW = 8;
export const PAGE_SIDE_MARGIN = 20;
export const PAGE_TOP_MARGIN = 18;
export const KEY_HEIGHT = 45;
export const EMOJI_PICTURE_SIZE = 30;

export function emojiKeyWidth(screenWidth: number): number {
  return (screenWidth - 2 * PAGE_SIDE_MARGIN) / KEYS_PER_ROW;
}

/**
 * The pager reports its page position and the offset into the next page while it scrolls; only a
 * settled position (offset 0) becomes the current page.
 */
export function settledPage(position: number, offset: number, current: number): number {
  return offset === 0 ? position : current;
}

/** Position and offset of a horizontal scroll of pages `pageWidth` wide. */
export function pagePosition(
  scrollX: number,
  pageWidth: number,
  pageCount: number,
): { position: number; offset: number } {
  if (!(pageWidth > 0)) return { position: 0, offset: 0 };
  const exact = Math.max(0, Math.min(scrollX / pageWidth, pageCount - 1));
  // scroll positions are not always whole; a hair off a page edge counts as on it
  const rounded = Math.round(exact);
  if (Math.abs(exact - rounded) < 0.01) return { position: rounded, offset: 0 };
  const position = Math.floor(exact);
  return { position, offset: exact - position };
}

/** The dot of the current page is wide and mid grey, the others small and light grey. */
export function dotStyle(active: boolean): { width: number; backgroundColor: string } {
  return active ? { width: 8, backgroundColor: '#aaa' } : { width: 6, backgroundColor: '#ddd' };
}

export const DOT_GAP = 6;
