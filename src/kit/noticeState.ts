// State of the notice overlay and its auto-hide timer, kept apart from React so
// that every change of the shown/spinning flags is seen one by one, even when
// several notices arrive within one render.

export interface NoticeState {
  text: string;
  shown: boolean;
  spinning: boolean;
  success: boolean;
  displayTime: number;
}

export const initialNoticeState: NoticeState = {
  text: '',
  shown: false,
  spinning: false,
  success: false,
  displayTime: 2000,
};

export type NoticeEvent =
  | { kind: 'loading'; text?: unknown }
  | { kind: 'success' | 'fail'; text?: unknown; displayTime?: unknown }
  | { kind: 'dismiss' };

function asText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function asTime(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Pure state change for one overlay event. */
export function reduceNotice(state: NoticeState, event: NoticeEvent): NoticeState {
  switch (event.kind) {
    case 'loading':
      return { ...state, text: asText(event.text, ''), spinning: true, shown: true };
    case 'success':
    case 'fail':
      return {
        ...state,
        success: event.kind === 'success',
        displayTime: asTime(event.displayTime, initialNoticeState.displayTime),
        text: asText(event.text, event.kind === 'success' ? '成功' : '失败'),
        spinning: false,
        shown: true,
      };
    case 'dismiss':
      return state.shown ? { ...state, shown: false } : state;
  }
}

export interface NoticeController {
  getState(): NoticeState;
  subscribe(listener: () => void): () => void;
  handle(event: NoticeEvent): void;
  /** Cancels a pending auto-hide; used when the overlay is taken down. */
  stop(): void;
}

export function createNoticeController(): NoticeController {
  let state = initialNoticeState;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const set = (next: NoticeState) => {
    const prev = state;
    if (next === prev) return;
    state = next;
    if (next.shown !== prev.shown || next.spinning !== prev.spinning) {
      cancel();
      if (next.shown && !next.spinning) {
        timer = setTimeout(() => {
          timer = null;
          set({ ...state, shown: false });
        }, next.displayTime);
      }
    }
    listeners.forEach((listener) => listener());
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    handle: (event) => set(reduceNotice(state, event)),
    stop: cancel,
  };
}
