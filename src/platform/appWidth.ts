// The width of the app's window in layout units: on a phone, the whole window.
import { Dimensions } from 'react-native';

export function appWindowWidth(): number {
  return Dimensions.get('window').width;
}
