// The notice API; each call emits one tip.* event that the notice overlay shows.
import { AppEvents, eventBus } from './eventBus';

export const TIP_DURATION_MS = 2000;

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export const Tip = {
  /** A spinner with the text below it; stays until replaced or dismissed. */
  loading(text?: unknown): void {
    eventBus.emit(AppEvents.TIP_LOADING, textOr(text, ''));
  },
  /** A tick with the text; a value that is not a text shows "操作成功". */
  success(text?: unknown, durationMs: number = TIP_DURATION_MS): void {
    eventBus.emit(AppEvents.TIP_SUCCESS, textOr(text, '操作成功'), durationMs);
  },
  /** A cross with the text; a failure value that is not a text shows "操作失败". */
  fail(text?: unknown, durationMs: number = TIP_DURATION_MS): void {
    eventBus.emit(AppEvents.TIP_FAIL, textOr(text, '操作失败'), durationMs);
  },
  dismiss(): void {
    eventBus.emit(AppEvents.TIP_DISMISS);
  },
};
