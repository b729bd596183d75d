// Moments worth trying a dropped connection again at once, on phones: the app came back to the
// foreground.
import { AppState } from 'react-native';

export function onReconnectHint(hint: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') hint();
  });
  return () => sub.remove();
}
