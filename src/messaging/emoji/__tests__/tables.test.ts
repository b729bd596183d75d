/*
 * Guards the emoji tables that the codec and the panel are built on: their size, their order, the
 * labels and the page layout. Position matters throughout, since the panel's keys are indexes into
 * the table.
 */
import { DEFAULT_EMOJI, EMOJIS_DATA, EMOJIS_ZH } from '../tables';
import { EMOJI_TABLE } from '../table';
import { EMOJI_TOKEN_PATTERN, EMOJI_LABEL_PATTERN } from '../codec';

describe('emoji tables', () => {
  it('hold 100 unique emoji in table order with matching tokens and labels', () => {
    const tokens = Object.keys(EMOJIS_ZH);
    const labels = Object.values(EMOJIS_ZH);
    expect(tokens).toHaveLength(100);
    expect(new Set(tokens).size).toBe(100);
    // Inverting the table for label lookup keeps one token per label, so a repeated label would
    // lose an emoji.
    expect(new Set(labels).size).toBe(100);
    expect(Object.keys(EMOJIS_DATA)).toEqual(tokens);
    expect(tokens.slice(0, 3)).toEqual(['/{weixiao}', '/{piezui}', '/{se}']);
    expect(tokens[99]).toBe('/{ji}');
    // The patterns are unanchored; without ^ and $ a token with stray characters around it would
    // pass.
    for (const token of tokens) expect(token).toMatch(new RegExp(`^${EMOJI_TOKEN_PATTERN.source}$`));
    for (const label of labels) expect(label).toMatch(new RegExp(`^${EMOJI_LABEL_PATTERN.source}$`));
  });

  it('keep the labels that break the plain form', () => {
    expect(EMOJIS_ZH['/{ok}']).toBe('[OK]');
    expect(EMOJIS_ZH['/{jiayou}']).toBe('[加油 ]');
    expect(EMOJIS_ZH['/{caidao}']).toBe('[菜单]');
    expect(EMOJI_TABLE[73]).toEqual({ name: 'ok', label: '[OK]' });
  });

  it('have a picture for every token', () => {
    for (const picture of Object.values(EMOJIS_DATA)) expect(picture).toBeTruthy();
  });

  it('cut the panel into five pages closed by the delete key', () => {
    // 100 emoji at 23 a page make four full pages and 8 left over; the delete key adds one to
    // each, giving 24 and 9.
    expect(DEFAULT_EMOJI.map((page) => page.length)).toEqual([24, 24, 24, 24, 9]);
    DEFAULT_EMOJI.forEach((page, p) => {
      // Delete keys count from 100, just past the last emoji index 99, so keys stay unique across
      // pages.
      expect(page[page.length - 1]).toEqual({ key: 100 + p, value: '/{del}' });
      page.slice(0, -1).forEach((entry, i) => {
        expect(entry.key).toBe(p * 23 + i);
        expect(entry.value).toBe(Object.keys(EMOJIS_ZH)[p * 23 + i]);
      });
    });
    expect(DEFAULT_EMOJI[4].map((e) => e.key)).toEqual([92, 93, 94, 95, 96, 97, 98, 99, 104]);
  });
});
