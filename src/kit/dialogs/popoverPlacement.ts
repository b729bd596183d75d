// Where the action popover stands: centred on the pressed element, above it
// when there is room, else below it, and kept inside the window.

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  /** The arrow's centre, measured from the bubble's left edge. */
  arrowLeft: number;
  /** The bubble sits above the element (arrow at its bottom) or below it (arrow on top). */
  above: boolean;
}

export const ARROW_SIZE = 8;
export const WINDOW_MARGIN = 8;

export function placePopover(
  from: Bounds,
  bubble: { width: number; height: number },
  window: { width: number; height: number },
  topInset = 0,
): Placement {
  const centre = from.x + from.width / 2;
  const maxLeft = Math.max(WINDOW_MARGIN, window.width - WINDOW_MARGIN - bubble.width);
  const left = Math.min(maxLeft, Math.max(WINDOW_MARGIN, centre - bubble.width / 2));
  const spaceAbove = from.y - topInset;
  const above = spaceAbove >= bubble.height + ARROW_SIZE + WINDOW_MARGIN;
  let top = above ? from.y - ARROW_SIZE - bubble.height : from.y + from.height + ARROW_SIZE;
  // a tall element near the top: keep the bubble on screen
  top = Math.min(top, window.height - WINDOW_MARGIN - bubble.height);
  top = Math.max(top, topInset + WINDOW_MARGIN);
  const arrowLeft = Math.min(bubble.width - 2 * ARROW_SIZE, Math.max(2 * ARROW_SIZE, centre - left));
  return { left, top, arrowLeft, above };
}
