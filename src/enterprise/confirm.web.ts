// The browser's own confirmation box stands in for the system alert.
export function confirmAlert(message: string, onConfirm: () => void): void {
  if (typeof window !== 'undefined' && window.confirm(message)) onConfirm();
}
