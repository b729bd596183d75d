/*
 * Checks what the server writes to its log, in two ways. The first suite sends real requests to a
 * running server and reads the lines the harness captured, polling because a request's line can
 * arrive after its answer. The second needs no server: it builds a logger from a configuration and
 * collects its output in an array.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../config';
import { createLogger } from '../logging';
import { call, common, type Harness, lastCode, startServer } from './httpHarness';

interface LogLine {
  level: number;
  time: string;
  msg: string;
  [field: string]: unknown;
}

/**
 * Parses the whole log again on each call, so a polling caller sees lines added since its last
 * look.
 */
const parsed = (h: Harness): LogLine[] => h.logLines.map((line) => JSON.parse(line) as LogLine);

/** Waits until a line matching `pick` is logged (the line of a request follows its answer). */
async function lineOf(h: Harness, pick: (line: LogLine) => boolean): Promise<LogLine> {
  // 200 tries with 10 ms between them give a line about two seconds to appear before the test
  // fails with the full log.
  for (let i = 0; i < 200; i++) {
    const found = parsed(h).find(pick);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no such line in:\n${h.logLines.join('')}`);
}

describe('the server log', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('one line a request with its id, method, path, status and time, never the query', async () => {
    const sent = await common(h, 'PUT', '/sms/send', { query: { mobile: '13500000077', type: 10 } });
    assert.equal(sent.json.Code, 0);
    const code = await lastCode(h, '13500000077', 10);
    await common(h, 'PUT', '/sms/verifycode', { query: { mobile: '13500000077', type: 10, code } });
    // An unknown path with a secret in its query shows that a request which ends in 404 is logged
    // without its query too.
    await call(h, 'GET', '/no/such/page', { query: { password: 'Secret-777' } });

    const verify = await lineOf(h, (l) => l.path === '/common/api/sms/verifycode');
    assert.deepEqual(
      { method: verify.method, status: verify.status, level: verify.level, msg: verify.msg },
      { method: 'PUT', status: 200, level: 30, msg: 'request' },
    );
    assert.equal(typeof verify.ms, 'number');
    assert.match(String(verify.reqId), /\S/);
    assert.match(verify.time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Waiting for the line of the last request also matters for the checks below: looking for
    // secrets before it was written could pass for want of the line.
    const missing = await lineOf(h, (l) => l.path === '/no/such/page');
    assert.equal(missing.status, 404);

    // the development gateway wrote the code, in its own line; no request line carries it or the password
    const requestLines = h.logLines.filter((line) => !line.includes('[sms]'));
    // Proves that the code did reach the log, so its absence from the request lines means
    // something.
    assert.ok(h.logLines.some((line) => line.includes(`[sms] 13500000077 10 ${code}`)));
    // The bare question mark catches a query of any content, not just the known secrets.
    for (const secret of [code, 'Secret-777', 'password=', '?']) {
      assert.ok(!requestLines.some((line) => line.includes(secret)), secret);
    }
  });
});

describe('log levels', () => {
  test('lines below the configured level are left out', () => {
    const lines: string[] = [];
    const log = createLogger(loadConfig({ PALVANE_LOG_LEVEL: 'warn' }).logLevel, {
      write: (line) => lines.push(line),
    });
    log.info('routine');
    log.warn({ account: '7' }, 'unusual');
    log.error({ err: new Error('broke') }, 'failed');
    assert.deepEqual(
      lines.map((line) => {
        // The error is logged as an object; only its message is compared, as a stack would differ
        // between machines.
        const { level, msg, account, err } = JSON.parse(line);
        return { level, msg, account, err: err?.message };
      }),
      [
        { level: 40, msg: 'unusual', account: '7', err: undefined },
        { level: 50, msg: 'failed', account: undefined, err: 'broke' },
      ],
    );
  });

  test('an unknown level stops the start with a message naming the setting', () => {
    // The throw comes from loading the configuration, before a logger or server exists.
    assert.throws(() => loadConfig({ PALVANE_LOG_LEVEL: 'loud' }), /PALVANE_LOG_LEVEL/);
    assert.equal(loadConfig({}).logLevel, 'info');
  });
});
