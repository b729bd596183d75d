// In a browser the app runs in a phone-wide column (see public/index.html), so
// layouts scale to that column and not to a wide desktop window.
import { Dimensions } from 'react-native';

export const WEB_COLUMN_WIDTH = 480;

export function appWindowWidth(): number {
  return Math.min(Dimensions.get('window').width, WEB_COLUMN_WIDTH);
}
