export { useAppState } from './useAppState';
export { useEventEmitter } from './useEventEmitter';
export type { ListenerSource } from './useEventEmitter';
export { useInterval } from './useInterval';
