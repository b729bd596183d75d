/*
 * Checks the button width and the scroll position of the sub-tab row by plain numbers, in a window
 * 360 wide.
 */
import { pxToDp } from '../../../core/layout';
import { subTabScrollOffset, subTabWidth } from '../subTabs';

describe('sub-tab row', () => {
  it.each([
    [1, 360],
    [2, 180],
    [3, 120],
  ])('%i buttons share the window', (count, width) => {
    expect(subTabWidth(count, 360)).toBe(width);
  });

  it('four buttons are 300 design units wide each', () => {
    expect(subTabWidth(4, 360)).toBe(pxToDp(300));
    // A count of 0 takes the fixed width too, so the window width is never divided by zero.
    expect(subTabWidth(0, 360)).toBe(pxToDp(300));
  });

  // Product gives (3 - 1) * 100 = 200, about gives (3 - 1) * 300 = 600. Null means no scrolling,
  // unlike 0, which is the row's start.
  it.each([
    ['product', 0, 0],
    ['product', 1, 0],
    ['product', 2, 0],
    ['product', 3, 200],
    ['about', 0, 0],
    ['about', 1, 0],
    ['about', 2, 300],
    ['about', 3, 600],
    ['none', 3, null],
  ] as const)('%s page, sub-tab %i scrolls to %j', (kind, t, offset) => {
    expect(subTabScrollOffset(kind, t)).toBe(offset);
  });
});
