// Moments worth trying a dropped connection again at once, on the web: the browser is online again,
// or the page is shown again.
export function onReconnectHint(hint: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') hint();
  };
  window.addEventListener('online', hint);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', hint);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
