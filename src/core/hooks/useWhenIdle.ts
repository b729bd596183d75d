// Work that the first frame does not need: run once the browser (or the JS thread) is idle, at the
// latest after a short while, so that it neither holds up the first screen nor waits for ever.
import { useEffect, useState } from 'react';

const LATEST_MS = 1000;

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` when idle; gives back a function that cancels it if it has not run yet. */
export function whenIdle(run: () => void, latestMs = LATEST_MS): () => void {
  const g = globalThis as IdleGlobal;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout: latestMs });
    return () => g.cancelIdleCallback!(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** False in the first render and until the app was idle once after it, then true for good. */
export function useIdleOnce(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (idle ? undefined : whenIdle(() => setIdle(true))), [idle]);
  return idle;
}
