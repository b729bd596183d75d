// Records the notices that screens raise, in order, as [kind, text].
import { AppEvents, eventBus } from '../../core/eventBus';

export function recordTips(): { log: [string, string?][]; stop: () => void } {
  const log: [string, string?][] = [];
  const kinds: [string, string][] = [
    [AppEvents.TIP_LOADING, 'loading'],
    [AppEvents.TIP_SUCCESS, 'success'],
    [AppEvents.TIP_FAIL, 'fail'],
    [AppEvents.TIP_DISMISS, 'dismiss'],
  ];
  // Keeps each unsubscribe function so that stop removes exactly these listeners. A notice without
  // text is logged as ['dismiss'], while an empty text stays visible as ['loading', ''].
  const offs = kinds.map(([event, kind]) =>
    eventBus.on(event, (text?: unknown) => log.push(text === undefined ? [kind] : [kind, String(text)])),
  );
  return { log, stop: () => offs.forEach((off) => off()) };
}
