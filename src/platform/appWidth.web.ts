// In a browser the app runs in a phone-wide column (see public/index.html), so
// layouts scale to that column and not to a wide desktop window.
import { Dimensions } from 'react-native';

export const WEB_COLUMN_WIDTH = 480;

export function appWidthOf(windowWidth: number): number {
  return Math.min(windowWidth, WEB_COLUMN_WIDTH);
}

export function appWindowWidth(): number {
  return appWidthOf(Dimensions.get('window').width);
}
