// React's view of the store. A selector's result is kept while the state stays the same,
// so selectors may build new records without making React re-render in a loop.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { appStore } from './store';
import type { Action, AppState } from './store/types';

export function useAppStore<T>(selector: (state: AppState) => T): T {
  const cache = useRef<{ state: AppState; selector: (state: AppState) => T; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = appStore.getState();
    const last = cache.current;
    if (last && last.state === state && last.selector === selector) return last.value;
    const value = selector(state);
    cache.current = { state, selector, value };
    return value;
  }, [selector]);
  return useSyncExternalStore(appStore.subscribe, getSnapshot, getSnapshot);
}

export function dispatch(action: Action): void {
  appStore.dispatch(action);
}

export { appStore };
