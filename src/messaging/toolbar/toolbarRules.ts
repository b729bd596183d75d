// Small rules of the input toolbar.

export const FIELD_MIN_HEIGHT = 35;
export const FIELD_MAX_HEIGHT = 70;
/** The content height a single-line field reports on Android; it carries no news. */
const SINGLE_LINE_REPORT = 34;

export type RightButton = 'send' | 'plus' | 'disabled';

/** The send picture for a text that is not blank, else the plus picture, else the greyed send picture. */
export function rightButtonOf(messageContent: string, usePlus: boolean): RightButton {
  if (messageContent.trim().length > 0) return 'send';
  return usePlus ? 'plus' : 'disabled';
}

/** The field grows with its content from 35 points up to 70. */
export function fieldHeight(inputChangeSize: number): number {
  return Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, inputChangeSize));
}

/** The field's new content-height figure for a report of `height`, or null to ignore the report. */
export function nextInputChangeSize(height: number): number | null {
  if (height === SINGLE_LINE_REPORT) return null;
  return Math.min(height, FIELD_MAX_HEIGHT);
}

/** What a key press in the text field reports; on the web the event also carries the modifiers. */
export interface FieldKeyEvent {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { key?: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };
}

/**
 * Enter sends and Shift+Enter adds a line, where the platform reports the modifiers (the web, and
 * hardware keyboards reaching a browser). The Enter that confirms an input-method composition
 * (Chinese input) only confirms it.
 */
export function enterSends(event: FieldKeyEvent): boolean {
  const native = event.nativeEvent ?? {};
  const key = event.key ?? native.key;
  if (key !== 'Enter') return false;
  if (event.shiftKey || native.shiftKey) return false;
  if (native.isComposing || native.keyCode === 229) return false;
  return true;
}

/**
 * How the field treats Enter on each platform. The web reads the key and its modifiers itself (see
 * enterSends). Phones report no modifiers with a key press, so the field submits on Enter instead:
 * on Android a hardware Enter without modifiers submits (the keyboard's Shift+Enter still adds a
 * line), and the on-screen keyboard shows a send key in place of its line key, as messengers do.
 */
export interface FieldEnterProps {
  submitBehavior: 'newline' | 'submit';
  returnKeyType?: 'send';
  /** Whether the field's submit sends the text. */
  sendsOnSubmit: boolean;
}

export function fieldEnterProps(platform: string): FieldEnterProps {
  if (platform === 'web') return { submitBehavior: 'newline', sendsOnSubmit: false };
  return { submitBehavior: 'submit', returnKeyType: 'send', sendsOnSubmit: true };
}

/** The text that goes out: trailing line breaks are dropped. */
export function outgoingText(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}
