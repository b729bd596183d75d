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
