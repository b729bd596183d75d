/*
 * Covers reading a feed time, ordering rows by it and writing the line under a post; the last two
 * both depend on parseFeedTime. Expected times are built with the local Date constructor, so the
 * results hold in any time zone.
 */
import { parseFeedTime, postMetaLine, sortNewestFirst } from '../feedTime';

describe('feed time texts', () => {
  it.each([
    ['2026-03-05T09:05:00', new Date(2026, 2, 5, 9, 5, 0).getTime()],
    ['2026-03-05T09:05', new Date(2026, 2, 5, 9, 5).getTime()],
    [' 2026-03-05 T 09:05:07.25 ', new Date(2026, 2, 5, 9, 5, 7, 250).getTime()],
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
  ])('reads %j as local time', (text, expected) => {
    expect(parseFeedTime(text)).toBe(expected);
  });

  // The number is rejected because it is not a string, even though Date would accept it.
  it.each([[undefined], [null], [''], ['   '], ['昨天'], [12345]])('gives null for %j', (text) => {
    expect(parseFeedTime(text)).toBeNull();
  });

  it('sorts newest first, keeps equal times in order and puts unreadable times last', () => {
    const rows = [
      { id: 'a', updatetime: '2025-01-01T10:00:00' },
      { id: 'b' },
      { id: 'c', updatetime: '2026-12-22T08:00:00' },
      { id: 'd', updatetime: '2026-12-22T08:00:00' },
      { id: 'e', updatetime: 'garbage' },
      { id: 'f', updatetime: '2026-12-21T23:59:59' },
    ];
    // The equal times of c and d keep their order, and so do b, without a time, and e, with an
    // unreadable one.
    expect(sortNewestFirst(rows).map((r) => r.id)).toEqual(['c', 'd', 'f', 'a', 'b', 'e']);
  });

  describe('meta line', () => {
    // Passed in as the current time so that the wording does not depend on the day the test runs.
    // Two days back gives a weekday, four days back gives month and day, and another year gives
    // the full date.
    const now = new Date(2026, 11, 23, 15, 0).getTime(); // a Wednesday
    it.each([
      ['杭州·西湖区', '2026-12-23T09:05:00', '杭州·西湖区  9:05'],
      ['', '2026-12-23T09:05:00', '9:05'],
      ['', '2026-12-22T20:15:00', '昨天 20:15'],
      ['', '2026-12-21T08:40:00', '星期一 8:40'],
      ['', '2026-12-19T10:20:00', '12/19 10:20'],
      ['上海', '2024-06-01T18:30:00', '上海  2024/6/1 18:30'],
      ['', undefined, ''],
      ['成都', undefined, '成都  '],
    ])('position %j with time %j reads %j', (position, time, expected) => {
      expect(postMetaLine(position, time, now)).toBe(expected);
    });
  });
});
