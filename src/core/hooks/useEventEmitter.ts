import { useEffect, useRef } from 'react';

import { eventBus } from '../eventBus';

type Handler = (...args: any[]) => void;

/** Anything with addListener returning a subscription, such as the bus or the keyboard. */
export interface ListenerSource {
  addListener(eventName: string, listener: Handler): { remove(): void } | undefined | void;
}

/**
 * Listens to `eventName` for as long as the component lives. The latest handler always
 * runs; the subscription is renewed only when the name or the emitter changes. An
 * emitter without addListener is ignored.
 */
export function useEventEmitter(
  eventName: string,
  handler: Handler,
  emitter: ListenerSource | null | undefined = eventBus,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });

  useEffect(() => {
    if (!emitter || typeof emitter.addListener !== 'function') return undefined;
    const subscription = emitter.addListener(eventName, (...args: unknown[]) => latest.current(...args));
    return () => {
      if (subscription && typeof subscription.remove === 'function') subscription.remove();
    };
  }, [eventName, emitter]);
}
