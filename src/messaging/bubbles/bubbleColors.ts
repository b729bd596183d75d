// Default colours of the bubbles; the chat view may pass its own.
export interface BubbleColors {
  /** Other people's bubbles. */
  leftMessageBackground: string;
  /** Own bubbles. */
  rightMessageBackground: string;
  /** A loading voice bubble, other side. */
  voiceLeftLoadingColor: string;
  /** A loading voice bubble, own side. */
  voiceRightLoadingColor: string;
}

export const DEFAULT_BUBBLE_COLORS: Readonly<BubbleColors> = Object.freeze({
  leftMessageBackground: '#f1f1f1',
  rightMessageBackground: '#a0e75a',
  voiceLeftLoadingColor: '#ccc',
  voiceRightLoadingColor: '#628b42',
});

export function bubbleColor(colors: BubbleColors, own: boolean): string {
  return own ? colors.rightMessageBackground : colors.leftMessageBackground;
}
