// System alerts on the phone: the platform's own alert window. (Kept as .tsx like its web twin:
// the bundler prefers a plain file of an earlier extension over a platform twin of a later one.)
import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

/** Shows an alert with a title, a message and its buttons; a button runs its `onPress` and closes it. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** The phone's alerts need no host; the web draws them in the one it mounts at the root. */
export function AlertHost(): null {
  return null;
}
