/*
 * Covers two time rules of a chat: which messages carry a time label, and how long an own message
 * can be recalled. Message times are in seconds while the current time is in milliseconds, so the
 * fixtures convert between them.
 */
import type { MessageRecord } from '../messageRecord';
import { canWithdraw, withTimeLabels } from '../timeLabels';

const NOW = new Date(2024, 2, 13, 18, 0).getTime();
/**
 * Same day as NOW, so the expected labels are a bare clock without a day word.
 */
const START = new Date(2024, 2, 13, 9, 0).getTime() / 1000;

function message(id: string, seconds: number | string, extra: Partial<MessageRecord> = {}): MessageRecord {
  return {
    msgId: id,
    msgType: 'text',
    sessionId: '12',
    sessionType: '0',
    timeString: seconds,
    fromUser: { _id: '12', name: '李四', avatar: '' },
    ...extra,
  };
}

const labels = (list: MessageRecord[]) => withTimeLabels(list, NOW).map((m) => m._timeString);

describe('time labels of a chat', () => {
  // With labels at minute 0, messages at 5 and 10 stay within the gap and 15 exceeds it. Counting
  // restarts there: 20 and 25 are 5 and 10 minutes on, and 30 is 15. Measured from the previous
  // message, each gap would be 5 minutes and only the first would be labelled.
  it('measures the gap from the last labelled message, not the previous one', () => {
    const list = [0, 5, 10, 15, 20, 25, 30].map((min, i) => message(String(i), START + min * 60));
    expect(labels(list)).toEqual([
      '上午 9:00',
      undefined,
      undefined,
      '上午 9:15',
      undefined,
      undefined,
      '上午 9:30',
    ]);
  });

  it('needs more than ten minutes', () => {
    expect(labels([message('a', START), message('b', START + 600)])).toEqual(['上午 9:00', undefined]);
    // One second past the limit is enough; the label drops seconds, so 9:10:01 shows as 9:10.
    expect(labels([message('a', START), message('b', START + 601)])).toEqual(['上午 9:00', '上午 9:10']);
  });

  it('reads numeric text times and replaces stale labels without touching the input', () => {
    const old = message('b', String(START + 60), { _timeString: '上午 8:00' });
    const input = [message('a', String(START)), old];
    const out = withTimeLabels(input, NOW);
    expect(out.map((m) => m._timeString)).toEqual(['上午 9:00', undefined]);
    // The key itself must be gone, not just set to undefined.
    expect('_timeString' in out[1]).toBe(false);
    expect(old._timeString).toBe('上午 8:00');
    expect(out[1]).toMatchObject({ msgId: 'b', fromUser: { name: '李四' } });
  });

  it('gives an empty list no labels', () => {
    expect(withTimeLabels([], NOW)).toEqual([]);
  });
});

// The limit is inclusive: 900000 ms still passes, 901000 does not. A received message fails
// whatever its age.
describe('recall window', () => {
  const sent = NOW / 1000;
  it.each([
    ['own, just sent', message('a', sent, { isOutgoing: '0' }), NOW, true],
    ['own, exactly fifteen minutes', message('a', sent, { isOutgoing: '0' }), NOW + 900000, true],
    ['own, a second later', message('a', sent, { isOutgoing: '0' }), NOW + 901000, false],
    ['received', message('a', sent, { isOutgoing: '1' }), NOW, false],
  ])('%s', (_name, msg, now, expected) => {
    expect(canWithdraw(msg, now)).toBe(expected);
  });
});
