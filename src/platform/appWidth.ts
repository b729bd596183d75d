// The width of the app's window in layout units: on a phone, the whole window.
import { Dimensions } from 'react-native';

export function appWidthOf(windowWidth: number): number {
  return windowWidth;
}

export function appWindowWidth(): number {
  return appWidthOf(Dimensions.get('window').width);
}
