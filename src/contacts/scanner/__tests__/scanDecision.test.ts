/*
 * Checks the scanner's three steps apart from any screen: parsing the text, choosing an action,
 * and acting on it. The first two are pure and are compared by value. The third runs against fake
 * handlers that write their calls into one shared log, so the tests can assert the order of side
 * effects as well as their presence. Delayed work is captured in a list instead of being
 * scheduled, which lets a test run it by hand without waiting.
 */
import { actOnScan, decideScan, readScanText, type ScanHandlers } from '../scanDecision';

/**
 * Spelled out here instead of imported from `scanDecision`, so that an accidental edit of the
 * constant there makes the foreign code test fail.
 */
const WARNING = '扫码内容非Palvane提供，请谨慎使用';

describe('reading a code', () => {
  it('parses JSON, reports other text, and ignores an empty read', () => {
    expect(readScanText('{"app":"K","id":5,"type":2}')).toEqual({
      kind: 'payload',
      payload: { app: 'K', id: 5, type: 2 },
    });
    // An address is not valid JSON, so `JSON.parse` throws and the result is "notJson", which is
    // distinct from a payload that parses but lacks the app mark.
    expect(readScanText('https://example.invalid/x')).toEqual({ kind: 'notJson' });
    expect(readScanText('')).toEqual({ kind: 'empty' });
    // `readScanText` accepts `unknown`, so a value that is not a string must come back as "empty"
    // and not throw.
    expect(readScanText(undefined)).toEqual({ kind: 'empty' });
  });
});

describe('the decision table', () => {
  // The rows fix the order of the checks as well as the results. The app mark comes first, so a
  // foreign code is foreign even when signed out; the enterprise type comes next, as it works
  // without signing in; then sign-in, which is why the unknown type 9 gives "signIn" when signed
  // out, while the unknown type 4 gives "ignore" when signed in.
  it.each([
    // payload, signed in, decision
    [{ app: 'K', id: 8, type: 1 }, true, { kind: 'followEnterprise', id: 8 }],
    [{ app: 'K', id: 8, type: 1 }, false, { kind: 'viewEnterprise', id: 8 }],
    [{ app: 'K', id: 5, type: 2 }, true, { kind: 'person', id: 5 }],
    [{ app: 'K', id: 5, type: 2 }, false, { kind: 'signIn' }],
    [{ app: 'K', id: 7, type: 3 }, true, { kind: 'joinGroup', id: 7 }],
    [{ app: 'K', id: 7, type: 3 }, false, { kind: 'signIn' }],
    [{ app: 'K', id: 7, type: 9 }, false, { kind: 'signIn' }],
    // the type is compared as a number
    [{ app: 'K', id: 5, type: '2' }, true, { kind: 'ignore' }],
    [{ app: 'K', id: 5, type: 4 }, true, { kind: 'ignore' }],
    [{ app: 'K', id: 5 }, true, { kind: 'ignore' }],
    // ids are passed on unchanged
    [{ app: 'K', id: '5', type: 2 }, true, { kind: 'person', id: '5' }],
    // foreign codes, signed in or not
    [{ id: 5, type: 2 }, true, { kind: 'foreign' }],
    [{ app: 'X', id: 5, type: 2 }, false, { kind: 'foreign' }],
    [{ app: 'k', id: 8, type: 1 }, true, { kind: 'foreign' }],
    [123, true, { kind: 'foreign' }],
    [null, true, { kind: 'foreign' }],
    [['K'], true, { kind: 'foreign' }],
  ])('%j signed in %p → %j', (payload, signedIn, decision) => {
    expect(decideScan(payload, signedIn)).toEqual(decision);
  });
});

/**
 * Builds a fresh set of fakes for each call, so no log or timer leaks between tests. `overrides`
 * is spread last and replaces a default, which is how the failure cases swap in a rejecting
 * request.
 */
function handlers(overrides: Partial<ScanHandlers> = {}) {
  const log: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const h: ScanHandlers = {
    close: () => log.push('close'),
    // Parameters are logged as JSON text, so the expected strings depend on the key order in which
    // `actOnScan` builds the object.
    navigate: (name, params) => log.push(params ? `open ${name} ${JSON.stringify(params)}` : `open ${name}`),
    // The duration is added to the entry only when one is given: a follow logs no number, a group
    // join logs 1000.
    tipSuccess: (text, ms) => log.push(ms ? `ok ${text} ${ms}` : `ok ${text}`),
    tipFail: (f) => log.push(`fail ${String(f)}`),
    tipDismiss: () => log.push('dismiss'),
    applyJoinTeam: jest.fn(() => Promise.resolve(null)),
    getTeamInfo: jest.fn(() => Promise.resolve({ teamid: 8, teamname: '星河' })),
    applyJoinGroup: jest.fn(() => Promise.resolve(null)),
    reloadGroups: jest.fn(() => {
      // Logged when called, not when the promise settles, so the entry shows where the reload
      // starts in relation to closing.
      log.push('reload groups');
      return Promise.resolve();
    }),
    setEnterpriseInfo: (info) => log.push(`store ${JSON.stringify(info)}`),
    nickname: () => '张三',
    // Stores the callback with its delay and does not run it, so the test can look at the log both
    // before and after the delayed step.
    later: (run, ms) => timers.push({ run, ms }),
    ...overrides,
  };
  return { h, log, timers };
}

describe('acting on a decision', () => {
  it('warns about a foreign code and closes', async () => {
    const { h, log } = handlers();
    await expect(actOnScan({ kind: 'foreign' }, h)).resolves.toBe('closed');
    expect(log).toEqual([`fail ${WARNING}`, 'close']);
  });

  // The scanner has to be closed before the next screen opens: `close` goes back one screen, and
  // in the other order it would remove the screen just opened.
  it('opens sign-in for a signed-out user, and a person’s details for a signed-in one', async () => {
    const a = handlers();
    await actOnScan({ kind: 'signIn' }, a.h);
    expect(a.log).toEqual(['close', 'open SignIn']);
    const b = handlers();
    await actOnScan({ kind: 'person', id: 5 }, b.h);
    expect(b.log).toEqual(['close', 'open IMDetails {"routeType":"qrcodesearch","userid":5}']);
  });

  it('follows an enterprise and opens its site', async () => {
    const { h, log } = handlers();
    await expect(actOnScan({ kind: 'followEnterprise', id: 8 }, h)).resolves.toBe('closed');
    expect(h.applyJoinTeam).toHaveBeenCalledWith(8);
    expect(log).toEqual(['ok 关注成功', 'close', 'open Enterprise {"teamid":8}']);
  });

  // The record must be in the store before the enterprise screen opens, so the store entry comes
  // first and the navigation last.
  it('shows a signed-out user the enterprise without following it', async () => {
    const { h, log } = handlers();
    await actOnScan({ kind: 'viewEnterprise', id: 8 }, h);
    expect(h.applyJoinTeam).not.toHaveBeenCalled();
    expect(log).toEqual([
      'store {"teamid":8,"teamname":"星河"}',
      'dismiss',
      'close',
      'open Enterprise {"teamid":8}',
    ]);
  });

  it('joins a group, closes, reloads the groups (for the chat title) and opens its chat a second after the reply', async () => {
    const { h, log, timers } = handlers();
    await actOnScan({ kind: 'joinGroup', id: 7 }, h);
    expect(h.applyJoinGroup).toHaveBeenCalledWith(7, '张三');
    expect(log).toEqual(['ok 申请成功 1000', 'close', 'reload groups']);
    // One timer is waiting at this point, and the log above holds no chat entry yet.
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    timers[0].run();
    // Index 3 is the entry added by running the timer, after the three checked above. The numeric
    // id 7 arrives as the text "7", because `actOnScan` converts it with `String`.
    expect(log[3]).toBe('open IMConversation {"session":{"contactId":"7","sessionType":"1"}}');
  });

  // Each row pairs an action with the request it depends on, and the computed key replaces just
  // that handler. The rejection is a plain string, which the fake `tipFail` logs as it is.
  it.each([
    ['followEnterprise', 'applyJoinTeam'],
    ['viewEnterprise', 'getTeamInfo'],
    ['joinGroup', 'applyJoinGroup'],
  ] as const)('closes after the failure text when %s fails', async (kind, call) => {
    const { h, log, timers } = handlers({ [call]: () => Promise.reject('群已解散') });
    await expect(actOnScan({ kind, id: 1 }, h)).resolves.toBe('closed');
    expect(log).toEqual(['fail 群已解散', 'close']);
    // A failed join must not leave a delayed chat opening behind.
    expect(timers).toEqual([]);
  });

  // The empty log proves that nothing was shown, closed or opened; the resolved "scanning" is what
  // tells the screen to accept the next code.
  it('keeps scanning, silently, for an unknown type', async () => {
    const { h, log } = handlers();
    await expect(actOnScan({ kind: 'ignore' }, h)).resolves.toBe('scanning');
    expect(log).toEqual([]);
  });
});
