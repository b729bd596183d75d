import type { ImageSourcePropType } from 'react-native';

import { EMOJI_PICTURES } from './pictures';
import { EMOJI_DELETE_VALUE, EMOJI_TABLE, emojiToken } from './table';

/** Token → picture, in table order. */
export const EMOJIS_DATA: Readonly<Record<string, ImageSourcePropType>> = Object.freeze(
  Object.fromEntries(EMOJI_TABLE.map((e) => [emojiToken(e.name), EMOJI_PICTURES[e.name]])),
);

/** Token → label, in table order. */
export const EMOJIS_ZH: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EMOJI_TABLE.map((e) => [emojiToken(e.name), e.label])),
);

export interface EmojiKey {
  /** Position of the emoji in the table from 0; 100 + page for the delete key. */
  readonly key: number;
  /** The emoji token, or the delete value. */
  readonly value: string;
}

const EMOJIS_PER_PAGE = 23;

/** The emoji panel's pages: 23 emoji each in table order, each page closed by the delete key. */
export const DEFAULT_EMOJI: readonly (readonly EmojiKey[])[] = Object.freeze(
  Array.from({ length: Math.ceil(EMOJI_TABLE.length / EMOJIS_PER_PAGE) }, (_, page) =>
    Object.freeze([
      ...EMOJI_TABLE.slice(page * EMOJIS_PER_PAGE, (page + 1) * EMOJIS_PER_PAGE).map((e, i) => ({
        key: page * EMOJIS_PER_PAGE + i,
        value: emojiToken(e.name),
      })),
      { key: 100 + page, value: EMOJI_DELETE_VALUE },
    ]),
  ),
);
