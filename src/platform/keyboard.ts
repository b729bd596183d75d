// The on-screen keyboard's notifications ("keyboardDidShow", "keyboardDidHide"),
// in the emitter shape that useEventEmitter takes.
import { Keyboard, KeyboardEventName } from 'react-native';

import type { Emitter, Listener } from '../core/eventBus';

export const KEYBOARD_DID_SHOW = 'keyboardDidShow';
export const KEYBOARD_DID_HIDE = 'keyboardDidHide';

export const keyboardEmitter: Emitter = {
  addListener(name: string, listener: Listener) {
    const sub = Keyboard.addListener(name as KeyboardEventName, listener);
    return { remove: () => sub.remove() };
  },
};

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
