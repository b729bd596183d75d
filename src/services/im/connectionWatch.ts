// Whether the user is to be told that the IM connection is down: only once it has been down for a
// while (a short drop that heals by itself goes unnoticed), and at once when it is back.
import type { ImClientState } from './imClient';

export const CONNECTION_DOWN_GRACE_MS = 2000;

export interface ConnectionWatchOptions {
  report(up: boolean): void;
  graceMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class ConnectionWatch {
  private timer: unknown = null;
  private shownDown = false;
  private static current: boolean = true;

  constructor(private readonly o: ConnectionWatchOptions) {}

  /** Whether the last report said the connection is up (true before any report). */
  static get up(): boolean {
    return ConnectionWatch.current;
  }

  update(state: ImClientState): void {
    const setTimer = this.o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const clearTimer = this.o.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    // signed out counts as up: there is nothing to reconnect
    const down = state === 'connecting' || state === 'reconnecting';
    if (!down) {
      if (this.timer) clearTimer(this.timer);
      this.timer = null;
      if (this.shownDown) this.report(true);
      return;
    }
    if (this.timer || this.shownDown) return;
    this.timer = setTimer(() => {
      this.timer = null;
      this.report(false);
    }, this.o.graceMs ?? CONNECTION_DOWN_GRACE_MS);
  }

  private report(up: boolean): void {
    this.shownDown = !up;
    ConnectionWatch.current = up;
    this.o.report(up);
  }
}
