// System alerts in the browser: the kit's dialog, drawn by the one AlertHost at the
// root of the app. Alerts raised while one is up wait their turn.
import React, { useSyncExternalStore } from 'react';

import Dialog from '../kit/dialogs/Dialog';
import type { AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

let queue: AlertRequest[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: AlertRequest[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): AlertRequest | null {
  return queue[0] ?? null;
}

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const list = buttons.length > 0 ? buttons : [{ text: '确定' }];
  publish([...queue, { id: ++lastId, title, message, buttons: list }]);
}

function close(request: AlertRequest, button: AlertButton | undefined): void {
  publish(queue.filter((entry) => entry.id !== request.id));
  button?.onPress?.();
}

/** Draws the first waiting alert; one button alone, else the cancel button on the left. */
export function AlertHost() {
  const request = useSyncExternalStore(subscribe, current, current);
  if (!request) return null;
  const { buttons } = request;
  const cancel = buttons.length > 1 ? (buttons.find((b) => b.style === 'cancel') ?? buttons[0]) : undefined;
  const ok = buttons.filter((b) => b !== cancel).pop() ?? buttons[0];
  return (
    <Dialog
      key={request.id}
      visible
      title={request.title}
      message={request.message}
      noCancel={!cancel}
      cancelText={cancel?.text}
      cancelPress={() => close(request, cancel)}
      okText={ok.text}
      okPress={() => close(request, ok)}
    />
  );
}
