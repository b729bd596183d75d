export { spellingOfChar, spellingsOf } from './pinyin';
export { matchesPinyin, pinyinQuery } from './pinyinMatch';
