// Layout units: the design sheets are drawn 1125 wide; the screens scale them to the window.

const DESIGN_WIDTH = 1125;
let windowWidth: number | undefined;

function readWindowWidth(): number {
  if (windowWidth === undefined) {
    // Loaded here, not at the top, so that modules using pxToDp still load in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appWindowWidth } = require('../platform/appWidth') as typeof import('../platform/appWidth');
    windowWidth = appWindowWidth();
  }
  return windowWidth;
}

/** Converts design-sheet units (1125 wide) to layout units; the window width is read once. */
export function pxToDp(size: number): number {
  const f = (size * readWindowWidth()) / DESIGN_WIDTH;
  return f >= 1 ? Math.ceil(f) : 1;
}
