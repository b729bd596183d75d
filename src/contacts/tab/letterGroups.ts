// Files list entries under the initial letter of their name: a Latin letter under
// its capital, a Chinese character under the capital of its pinyin initial, and
// anything else (digits, symbols, emoji, other scripts) under "#". Within a
// section the entries keep the order they came in.
import { spellingOfChar } from '../../core/pinyin';

export const OTHER_LETTER = '#';

/** Every section a list can have, in the order they are shown. */
export const LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_LETTER];

const LETTER_RANK = new Map(LETTERS.map((letter, i) => [letter, i]));
const HAN = /\p{Script=Han}/u;

// Names share their first characters a lot, so each character is looked up once.
const hanInitials = new Map<string, string>();

function initialOfHan(char: string): string {
  let letter = hanInitials.get(char);
  if (letter === undefined) {
    // surname readings first: names are what these lists hold (曾 Zeng, 单 Shan)
    const first = spellingOfChar(char, true).charAt(0);
    letter = first ? first.toUpperCase() : OTHER_LETTER;
    hanInitials.set(char, letter);
  }
  return letter;
}

/** The section letter of one name. */
export function letterOf(name: unknown): string {
  if (typeof name !== 'string' || name === '') return OTHER_LETTER;
  const code = name.charCodeAt(0);
  if (code >= 65 && code <= 90) return name[0];
  if (code >= 97 && code <= 122) return String.fromCharCode(code - 32);
  if (code < 0x2e80) return OTHER_LETTER;
  const first = String.fromCodePoint(name.codePointAt(0) as number);
  return HAN.test(first) ? initialOfHan(first) : OTHER_LETTER;
}

export interface LetterSection<T> {
  title: string;
  data: T[];
}

export interface Named {
  name?: unknown;
}

/** The entries in sections A to Z and then "#"; sections without entries are left out. */
export function groupByLetter<T extends Named>(entries: readonly T[]): LetterSection<T>[] {
  const buckets = new Map<string, T[]>();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (entry == null) continue;
    const letter = letterOf(entry.name);
    const bucket = buckets.get(letter);
    if (bucket) bucket.push(entry);
    else buckets.set(letter, [entry]);
  }
  return [...buckets.keys()]
    .sort((a, b) => (LETTER_RANK.get(a) as number) - (LETTER_RANK.get(b) as number))
    .map((title) => ({ title, data: buckets.get(title) as T[] }));
}
