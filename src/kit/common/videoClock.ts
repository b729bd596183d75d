// Times and the loading state of the video screen, apart from the player.
import { formatTime } from '../../core/durationText';

/** mm:ss, or hh:mm:ss from an hour on. */
export function videoClock(seconds: number): string {
  return formatTime(Math.max(0, Math.floor(Number(seconds) || 0)));
}

/** The whole seconds a loaded video lasts, at least 1. */
export function wholeDuration(seconds: number): number {
  const n = Math.floor(Number(seconds) || 0);
  return n >= 1 ? n : 1;
}

/** The filled share of the progress bar, 0 to 1. */
export function progressShare(elapsed: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, elapsed / duration));
}

export const LOADING_NOTICE_MS = 5000;
export const LOAD_FAILED_TEXT = '加载失败';
