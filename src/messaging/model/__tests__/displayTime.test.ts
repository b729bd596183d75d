/*
 * Pins three formatters to exact strings: chat labels, news times and durations. The first two
 * take the current time as a second argument, so most cases pass a fixed moment and don't depend
 * on when they run. Inputs are built with the local Date constructor because the formatters read
 * local date fields. The tables sit on the borders where one format gives way to the next.
 */
import { formatMessageTime, formatTime, getCurrentTime } from '../displayTime';

// Local times; 13 March 2024 is a Wednesday.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2024, 3, 13, 15, 0);

// The weekday form reaches back 7 days inclusive, so 6 March, also a Wednesday, still reads 星期三
// and only 5 March gets a full date. Tomorrow 00:01 is about nine hours ahead, but its calendar
// day count is -1, which gives undefined.
describe('formatMessageTime', () => {
  it.each([
    ['today just after midnight', at(2024, 3, 13, 0, 30), '上午 12:30'],
    ['today morning', at(2024, 3, 13, 9, 5), '上午 9:05'],
    ['today just after noon', at(2024, 3, 13, 12, 5), '下午 12:05'],
    ['later today', at(2024, 3, 13, 23, 59), '下午 11:59'],
    ['yesterday', at(2024, 3, 12, 15, 7), '昨天 下午 3:07'],
    ['yesterday midnight', at(2024, 3, 12, 0, 0), '昨天 上午 12:00'],
    ['2 days ago', at(2024, 3, 11, 9, 5), '星期一上午 9:05'],
    ['5 days ago, a Friday', at(2024, 3, 8, 20, 0), '星期五下午 8:00'],
    ['7 days ago', at(2024, 3, 6, 9, 5), '星期三上午 9:05'],
    ['8 days ago', at(2024, 3, 5, 9, 5), '2024年03月05日 上午 9:05'],
    ['another year', at(2020, 3, 5, 21, 40), '2020年03月05日 下午 9:40'],
    ['tomorrow', at(2024, 3, 14, 0, 1), undefined],
  ])('%s', (_name, time, expected) => {
    expect(formatMessageTime(time, NOW)).toBe(expected);
  });

  it('counts calendar days, not 24-hour spans', () => {
    const justAfterMidnight = at(2024, 3, 13, 0, 1);
    // Two minutes apart, yet one calendar day.
    expect(formatMessageTime(at(2024, 3, 12, 23, 59), justAfterMidnight)).toBe('昨天 下午 11:59');
    // Nearly eight times 24 hours apart, yet 7 calendar days, so the weekday form still applies.
    expect(formatMessageTime(at(2024, 3, 6, 0, 0), at(2024, 3, 13, 23, 59))).toBe('星期三上午 12:00');
  });

  it('compares with the current clock by default', () => {
    jest.useFakeTimers().setSystemTime(NOW);
    try {
      expect(formatMessageTime(at(2024, 3, 12, 15, 7))).toBe('昨天 下午 3:07');
    } finally {
      // Runs even when the expectation throws, so later tests don't inherit the frozen clock.
      jest.useRealTimers();
    }
  });
});

// Days here are whole 24-hour spans from the start of the given day, truncated toward zero.
// Tomorrow's midnight is 9 hours ahead of NOW, so -0.375 becomes zero and the bare clock appears;
// two days ahead is -1.375, so -1 and undefined. The weekday form also needs a smaller weekday
// number than today's: Thursday 7 March is 6 days back, but 4 is not below 3, so it shows the
// date.
describe('getCurrentTime', () => {
  it.each([
    ['today', NOW, at(2024, 3, 13, 9, 5), '9:05'],
    ['today after midnight', NOW, at(2024, 3, 13, 0, 7), '0:07'],
    ['later today', NOW, at(2024, 3, 13, 23, 59), '23:59'],
    ['tomorrow', NOW, at(2024, 3, 14, 10, 0), '10:00'],
    ['two days ahead', NOW, at(2024, 3, 15, 10, 0), undefined],
    ['yesterday', NOW, at(2024, 3, 12, 23, 59), '昨天 23:59'],
    ['Monday of the same week', NOW, at(2024, 3, 11, 10, 0), '星期一 10:00'],
    ['Sunday starting the week', NOW, at(2024, 3, 10, 8, 30), '星期日 8:30'],
    ['Thursday of the week before', NOW, at(2024, 3, 7, 10, 0), '3/7 10:00'],
    ['earlier this year', NOW, at(2024, 1, 5, 9, 5), '1/5 9:05'],
    ['earlier year', NOW, at(2019, 11, 25, 9, 5), '2019/11/25 9:05'],
    // 11 March 2024 is a Monday: the Saturday before lies in the previous week.
    ['Saturday seen on Monday', at(2024, 3, 11, 9, 0), at(2024, 3, 9, 10, 0), '3/9 10:00'],
    // 2 January 2025 is a Thursday; its week began on Sunday 29 December.
    ['30 December in the same week', at(2025, 1, 2, 9, 0), at(2024, 12, 30, 10, 0), '星期一 10:00'],
    ['27 December a week earlier', at(2025, 1, 2, 9, 0), at(2024, 12, 27, 10, 0), '2024/12/27 10:00'],
  ])('%s', (_name, now, time, expected) => {
    expect(getCurrentTime(time, now)).toBe(expected);
  });
});

// The hour field appears only from 3600 seconds on. Fractions are dropped, and empty or
// non-numeric text counts as 0.
describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 59, '10:00:59'],
    ['61', '01:01'],
    [61.9, '01:01'],
    ['', '00:00'],
    ['n/a', '00:00'],
  ])('%p seconds give %s', (seconds, expected) => {
    expect(formatTime(seconds)).toBe(expected);
  });
});
