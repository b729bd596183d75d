import { useEffect, useRef } from 'react';

/**
 * Runs the latest `action` every `delayMs` for as long as the component lives. A null
 * delay means no timer; a new delay restarts the timer, its first run one delay later.
 */
export function useInterval(action: () => void, delayMs: number | null): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });

  useEffect(() => {
    if (delayMs === null || delayMs === undefined) return undefined;
    const timer = setInterval(() => latest.current(), delayMs);
    return () => clearInterval(timer);
  }, [delayMs]);
}
