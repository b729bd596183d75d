// Toneless pinyin of Chinese characters, from the compact table beside this file: one
// reading per character (its usual one), and for the first character of a name its
// reading as a surname where that differs (曾 zeng, 单 shan).
import { CODES, DIGITS, FIRST_CODE, LAST_CODE, SURNAMES, SYLLABLES } from './pinyinTable';

const syllables = ['', ...SYLLABLES.split(' ')];
const digitValue = new Map([...DIGITS].map((d, i) => [d, i]));
const surnameReadings = new Map(SURNAMES.split(' ').map((entry) => [entry[0], entry.slice(1)]));
const ZERO = 0x3007; // 〇, the character for zero

/** The reading of one character (`surname`: as the first character of a name), or '' for none. */
export function spellingOfChar(char: string, surname = false): string {
  if (surname) {
    const asSurname = surnameReadings.get(char);
    if (asSurname) return asSurname;
  }
  const code = char.codePointAt(0) as number;
  if (code === ZERO) return 'ling';
  if (code < FIRST_CODE || code > LAST_CODE) return '';
  const at = (code - FIRST_CODE) * 2;
  const index = (digitValue.get(CODES[at]) as number) * 64 + (digitValue.get(CODES[at + 1]) as number);
  return syllables[index] ?? '';
}

/**
 * The readings of a name, one entry per code point: the syllable of a Chinese character,
 * or '' for anything else (Latin letters, digits, symbols), which no pinyin matches.
 */
export function spellingsOf(name: string): string[] {
  const out: string[] = [];
  let first = true;
  for (const char of name) {
    out.push(spellingOfChar(char, first));
    first = false;
  }
  return out;
}
