import type { ImageSourcePropType } from 'react-native';

import { EMOJIS_DATA, EMOJIS_ZH } from './tables';

/** An emoji token inside a message text: "/{name}", 1 to 14 ASCII letters or underscores. */
export const EMOJI_TOKEN_PATTERN = /\/\{[a-zA-Z_]{1,14}\}/;
/** An emoji label in the input field: "[...]"; greedy across "[", so "[a [微笑]" is one match. */
export const EMOJI_LABEL_PATTERN = /\[[^\]]+\]/;

/** A new map whose keys are the values of `map` and whose values are its keys. */
export function invertKeyValues(map: Readonly<Record<string, string>>): Record<string, string> {
  const inverted: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) inverted[value] = key;
  return inverted;
}

let labelToToken: Record<string, string> | undefined;

/**
 * Converts between labels and tokens and returns the ordered pieces; callers join them. Mode "zh"
 * (the default) turns labels into tokens, for sending; any other mode ("en") turns tokens into labels.
 * Conversion stops at the first match that is not in the table: the rest stays as it is.
 */
export function changeEmojiText(text: string, mode: string = 'zh'): string[] {
  const toTokens = mode === 'zh';
  const pattern = toTokens ? EMOJI_LABEL_PATTERN : EMOJI_TOKEN_PATTERN;
  const map = toTokens ? (labelToToken ??= invertKeyValues(EMOJIS_ZH)) : EMOJIS_ZH;
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > 0) {
    const match = pattern.exec(rest);
    if (!match) {
      pieces.push(rest);
      break;
    }
    pieces.push(rest.slice(0, match.index));
    const found = Object.prototype.hasOwnProperty.call(map, match[0]) ? map[match[0]] : undefined;
    if (found === undefined) {
      pieces.push(rest.slice(match.index));
      break;
    }
    pieces.push(found);
    rest = rest.slice(match.index + match[0].length);
  }
  return pieces;
}

/** Labels → tokens, joined: the text that goes to the IM service. */
export function toTokenText(text: string): string {
  return changeEmojiText(text, 'zh').join('');
}

/** Tokens → labels, joined: the text for copying and for the input field. */
export function toLabelText(text: string): string {
  return changeEmojiText(text, 'en').join('');
}

export type TextRun =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'emoji'; readonly token: string; readonly picture: ImageSourcePropType };

/**
 * Splits a message text into plain runs and emoji pictures for a text bubble. The text before each
 * token is a plain run, even when empty; a token without a picture yields nothing.
 */
export function splitEmojiRuns(text: string | undefined | null): TextRun[] {
  const runs: TextRun[] = [];
  let rest = text ?? '';
  while (rest.length > 0) {
    const match = EMOJI_TOKEN_PATTERN.exec(rest);
    if (!match) {
      runs.push({ kind: 'text', text: rest });
      break;
    }
    runs.push({ kind: 'text', text: rest.slice(0, match.index) });
    const token = match[0];
    if (Object.prototype.hasOwnProperty.call(EMOJIS_DATA, token)) {
      runs.push({ kind: 'emoji', token, picture: EMOJIS_DATA[token] });
    }
    rest = rest.slice(match.index + token.length);
  }
  return runs;
}
