// Matching typed Latin letters against the pinyin of a name, as Chinese users search:
// "laowang" (the full spelling), "lw" (the initials) and mixes such as "laow" or "lwang"
// all find 老王. The letters must cover a run of consecutive Chinese characters from the
// start of a syllable: each character in the run takes a non-empty beginning of its
// syllable, the last one possibly only part of it. Case, spaces and apostrophes in the
// typed text are ignored; a text with anything but those is no pinyin at all.
import { spellingsOf } from './pinyin';

const SPELLINGS_KEPT = 20000;

interface Spelled {
  spellings: string[];
  /** The first letter of each spelling, a space for none: where a match may start. */
  initials: string;
}

const spellingCache = new Map<string, Spelled>();

function cachedSpellings(name: string): Spelled {
  let spelled = spellingCache.get(name);
  if (spelled === undefined) {
    if (spellingCache.size >= SPELLINGS_KEPT) spellingCache.clear();
    const spellings = spellingsOf(name);
    spelled = { spellings, initials: spellings.map((s) => s.charAt(0) || ' ').join('') };
    spellingCache.set(name, spelled);
  }
  return spelled;
}

/** The typed text as pinyin letters (lower case), or '' when it is not pinyin. */
export function pinyinQuery(text: string): string {
  const letters = text.toLowerCase().replace(/[\s']+/g, '');
  return /^[a-z]+$/.test(letters) ? letters : '';
}

/**
 * Whether the letters from `from` on cover characters from `at` on. `failed` remembers the
 * (character, letter) pairs already ruled out, so that a long name with many ambiguous
 * splits ("xian" as xi + an) costs at most characters × letters steps.
 */
function coversFrom(
  spellings: readonly string[],
  at: number,
  query: string,
  from: number,
  failed: Uint8Array,
): boolean {
  if (from === query.length) return true;
  const syllable = spellings[at];
  if (!syllable || syllable[0] !== query[from]) return false;
  const key = at * query.length + from;
  if (failed[key]) return false;
  // longest take first: full spellings are the common case and end the search soonest
  let take = 1;
  while (take < syllable.length && from + take < query.length && syllable[take] === query[from + take])
    take++;
  for (; take >= 1; take--) {
    if (coversFrom(spellings, at + 1, query, from + take, failed)) return true;
  }
  failed[key] = 1;
  return false;
}

/** Whether `query` (from `pinyinQuery`) matches the pinyin of `name`. */
export function matchesPinyin(name: string, query: string): boolean {
  if (!query) return false;
  const { spellings, initials } = cachedSpellings(name);
  const first = query[0];
  let failed: Uint8Array | null = null;
  for (let at = initials.indexOf(first); at !== -1; at = initials.indexOf(first, at + 1)) {
    failed ??= new Uint8Array(spellings.length * query.length);
    if (coversFrom(spellings, at, query, 0, failed)) return true;
  }
  return false;
}
