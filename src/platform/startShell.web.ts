// The page draws the tab shell on 首页 itself before any of the app's code has run (see
// scripts/write-start-shell.mjs). The app takes that drawing over here: once its own first screen
// is committed and its tab bar is drawn with its pictures, the drawing is removed (not hidden, so
// that nothing of it stays reachable by the keyboard or a screen reader), and the tab tapped on it
// meanwhile, if any, is handed to the app.

interface StartShell {
  shown: boolean;
  claimed: boolean;
  tab: string | null;
  remove?: () => void;
}

declare global {
  interface Window {
    __startShell?: StartShell;
    /** performance.now() when the app's own first screen was live. */
    __appReady?: number;
  }
}

const shell: StartShell | undefined = typeof window !== 'undefined' ? window.__startShell : undefined;
// from here on the app removes the drawing (the page does so itself for an app that never starts)
if (shell) shell.claimed = true;

/** How long the handover waits for the app's tab pictures before it removes the drawing anyway. */
const MAX_WAIT_MS = 1000;

/** Whether the app's own tab bar is there with its pictures loaded (its tabs are those with one). */
function tabBarDrawn(): boolean {
  const tabs = Array.from(document.querySelectorAll('#root [role="tab"]')).filter((tab) =>
    tab.querySelector('img'),
  );
  return (
    tabs.length >= 4 &&
    tabs.every((tab) => Array.from(tab.querySelectorAll('img')).every((picture) => picture.complete))
  );
}

let handedOver: Promise<string | null> | null = null;

/**
 * Removes the page's drawing once the app's first screen is drawn; answers the tab tapped on the
 * drawing (its label), or null. Runs once; later calls answer the same.
 */
export function handOverStartShell(): Promise<string | null> {
  handedOver ??= new Promise((resolve) => {
    const started = performance.now();
    const done = () => {
      window.__appReady = performance.now();
      resolve(shell?.tab ?? null);
    };
    if (!shell?.shown) {
      requestAnimationFrame(done);
      return;
    }
    const step = () => {
      if (!shell.shown) return done();
      if (!tabBarDrawn() && performance.now() - started < MAX_WAIT_MS) {
        requestAnimationFrame(step);
        return;
      }
      // removed in the frame that draws the app's own bar: the two are never both missing
      shell.remove?.();
      done();
    };
    requestAnimationFrame(step);
  });
  return handedOver;
}
