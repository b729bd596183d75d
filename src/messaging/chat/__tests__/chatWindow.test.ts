/*
 * Checks which rows of a long chat are mounted for a scroll offset, and how much blank space
 * replaces the others. Row 0 is the newest end, and offsets grow into the history. A minimum and a
 * maximum row count bound the window where heights are unmeasured or tiny.
 */
import { chatWindow, MAX_MOUNTED_ROWS, MIN_MOUNTED_ROWS, OVERSCAN_SCREENS } from '../chatWindow';

const even = (h: number) => () => h;

describe('chatWindow', () => {
  it.each([
    // count, height, offset, viewport → first, end
    ['an empty chat', 0, 50, 0, 700, 0, 0],
    ['a short chat mounts every row', 5, 50, 0, 700, 0, 5],
    ['at the newest end: the screen and the margin beyond it', 1000, 50, 0, 500, 0, 30],
    ['deep in the history: a margin on either side', 1000, 50, 10_000, 500, 180, 230],
    ['scrolled past the end (overscroll) keeps the last rows', 100, 50, 99_999, 500, 99, 100],
    ['a negative offset (bounce) counts as the newest end', 1000, 50, -300, 500, 0, 30],
  ])('%s', (_name, count, height, offset, viewport, first, end) => {
    const w = chatWindow({ count, heightOf: even(height), offset, viewport });
    // At offset 10,000 the screen covers 10,000 to 10,500; rows 180 to 230 span 9,000 to 11,500, a
    // margin of two viewports either side.
    expect([w.first, w.end]).toEqual([first, end]);
    // the blank spaces stand in for exactly the rows left out
    expect(w.before).toBe(first * height);
    expect(w.after).toBe((count - end) * height);
  });

  it('mounts a first screenful before anything is measured, and never more than the cap', () => {
    expect(OVERSCAN_SCREENS).toBeGreaterThan(0);
    const unmeasured = chatWindow({ count: 500, heightOf: even(1000), offset: 0, viewport: 700 });
    expect(unmeasured.end - unmeasured.first).toBe(MIN_MOUNTED_ROWS);
    const tiny = chatWindow({ count: 5000, heightOf: even(1), offset: 0, viewport: 10_000 });
    expect(tiny.end - tiny.first).toBe(MAX_MOUNTED_ROWS);
  });

  it('follows rows of different heights', () => {
    const heights = [100, 20, 20, 20, 300, 20, 20, 20, 20, 20];
    const w = chatWindow({ count: heights.length, heightOf: (i) => heights[i], offset: 420, viewport: 10 });
    // rows 0-3 end at 160 and lie wholly before 420 - 10 of margin; row 4 (160-460) reaches into view
    expect(w.first).toBe(4);
    expect(w.before).toBe(160);
    // Rows 5 to 9 start at 460, past the view's end at 430; the minimum row count still mounts
    // them.
    expect(w.end).toBe(10);
  });
});
