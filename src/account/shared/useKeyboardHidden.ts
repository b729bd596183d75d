import { useState } from 'react';

import { useEventEmitter } from '../../core/hooks/useEventEmitter';
import { KEYBOARD_DID_HIDE, KEYBOARD_DID_SHOW, keyboardEmitter } from '../../platform/keyboard';

/** False while the on-screen keyboard is up; the forms hide their footers then. */
export function useKeyboardHidden(): boolean {
  const [hidden, setHidden] = useState(true);
  useEventEmitter(KEYBOARD_DID_SHOW, () => setHidden(false), keyboardEmitter);
  useEventEmitter(KEYBOARD_DID_HIDE, () => setHidden(true), keyboardEmitter);
  return hidden;
}
