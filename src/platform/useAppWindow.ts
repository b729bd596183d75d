// The app's window as a hook that follows resizes: its width is the app's own
// (the whole window on a phone, the phone-wide column in a browser), its height
// the window's.
import { useWindowDimensions } from 'react-native';

import { appWidthOf } from './appWidth';

export function useAppWindow(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: appWidthOf(window.width), height: window.height };
}
