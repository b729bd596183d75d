// Whether the app is in front of the user, on phones: React Native's app state ("active" only;
// "background" and iOS's "inactive" count as away).
import { AppState } from 'react-native';

export function isForeground(): boolean {
  return AppState.currentState === 'active' || AppState.currentState == null;
}

export function onForegroundChange(listener: (front: boolean) => void): () => void {
  const sub = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => sub.remove();
}
