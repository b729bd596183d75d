// A minimal observable store: the reducer runs synchronously inside dispatch, then the
// listeners are told, then the action's side effects run.
import type { Action, AppState, Store } from './types';

export type Reducer = (state: AppState, action: Action) => AppState;
export type EffectRunner = (action: Action, next: AppState, previous: AppState) => void;

export function createStore(reducer: Reducer, initial: AppState, runEffects?: EffectRunner): Store {
  let state = initial;
  let listeners: (() => void)[] = [];

  return {
    getState: () => state,
    dispatch(action) {
      const previous = state;
      state = reducer(previous, action);
      if (state !== previous) {
        for (const listener of listeners) listener();
      }
      runEffects?.(action, state, previous);
    },
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
}
