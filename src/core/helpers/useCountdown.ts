// A countdown in milliseconds, behind the "send the code again" links.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface CountdownOptions {
  /** Start value in ms. */
  timer: number;
  /** Step in ms (default 1000). */
  interval?: number;
  /** Start at once when mounted (default false). */
  autostart?: boolean;
  /** Runs after `reset`. */
  onReset?: () => void;
}

export interface Countdown {
  /**
   * Remaining time in ms; back at the start value once the countdown has run out.
   */
  countdown: number;
  isRunning: boolean;
  start: () => void;
  pause: () => void;
  reset: () => void;
}

export function useCountdown({
  timer,
  interval = 1000,
  autostart = false,
  onReset,
}: CountdownOptions): Countdown {
  const [countdown, setCountdown] = useState(timer);
  const [isRunning, setRunning] = useState(false);
  // Holds the same number as the state, so that the interval callback reads the current value and
  // not the one captured when it was created.
  const value = useRef(timer);
  const handle = useRef<ReturnType<typeof setInterval> | null>(null);
  // Latest options, refreshed after each render; the callbacks read them here and so keep their
  // identity.
  const settings = useRef({ timer, interval, onReset });
  useEffect(() => {
    settings.current = { timer, interval, onReset };
  });

  const stop = useCallback(() => {
    if (handle.current !== null) clearInterval(handle.current);
    handle.current = null;
    setRunning(false);
  }, []);

  const tick = useCallback(() => {
    // With 60000 and the default step, the 59th firing leaves 1000 and the 60th lands here, so 0
    // is never shown.
    if (value.current <= 1000) {
      stop();
      value.current = settings.current.timer;
    } else {
      value.current -= settings.current.interval;
    }
    setCountdown(value.current);
  }, [stop]);

  const start = useCallback(() => {
    // A live handle means a timer is already running; a second one would double the pace and leave
    // the first impossible to clear.
    if (handle.current !== null) return;
    handle.current = setInterval(tick, settings.current.interval);
    setRunning(true);
  }, [tick]);

  const pause = useCallback(() => stop(), [stop]);

  const reset = useCallback(() => {
    stop();
    value.current = settings.current.timer;
    setCountdown(value.current);
    settings.current.onReset?.();
  }, [stop]);

  useEffect(() => {
    if (autostart) start();
    // Only the timer is cleared on unmount; there is no state left to update.
    return () => {
      if (handle.current !== null) clearInterval(handle.current);
      handle.current = null;
    };
    // autostart only counts when the screen mounts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { countdown, isRunning, start, pause, reset };
}
