import { newSmsCode } from '../security';
import type { Db } from './db';

export const SMS_TYPES = [10, 20, 30, 31] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
/** How long a passed verification may be used by the step that needs it (e.g. sign-up). */
export const SMS_VERIFIED_TTL_MS = 10 * 60_000;

interface CodeRow {
  id: number;
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Codes sent to one number, and wrong codes entered for it, within an hour and a day (all types). */
export interface SmsCaps {
  codesPerHour: number;
  codesPerDay: number;
  wrongPerHour: number;
  wrongPerDay: number;
}

export type IssueResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'resend'; waitSeconds: number }
  | { ok: false; reason: 'quota'; waitMs: number };
export type VerifyResult =
  { result: 'ok' | 'wrong' | 'exhausted' | 'missing' } | { result: 'limited'; waitMs: number };

export function smsStore(db: Db, now: () => number) {
  const live = db.prepare<[string, number], CodeRow>(
    `SELECT id, code, sent_at, expires_at, attempts FROM sms_codes
     WHERE mobile = ? AND type = ? AND state = 'live' ORDER BY id DESC LIMIT 1`,
  );
  const replaceLive = db.prepare<[string, number]>(
    `UPDATE sms_codes SET state = 'replaced' WHERE mobile = ? AND type = ? AND state = 'live'`,
  );
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO sms_codes (mobile, type, code, sent_at, expires_at)
     VALUES (@mobile, @type, @code, @sentAt, @expiresAt)`,
  );
  const countAttempts = db.prepare<[number, string, number]>(
    'UPDATE sms_codes SET attempts = attempts + ?, state = ? WHERE id = ?',
  );
  const markVerified = db.prepare<[number, number]>(
    `UPDATE sms_codes SET state = 'used', verified_at = ? WHERE id = ?`,
  );
  const findVerified = db.prepare<[string, number, number, string | null, string | null], { id: number }>(
    `SELECT id FROM sms_codes
     WHERE mobile = ? AND type = ? AND state = 'used' AND consumed = 0 AND verified_at >= ?
       AND (CAST(? AS TEXT) IS NULL OR code = ?)
     ORDER BY id DESC LIMIT 1`,
  );
  const consume = db.prepare<[number]>('UPDATE sms_codes SET consumed = 1 WHERE id = ?');
  const lastCode = db.prepare<[string, number], { code: string }>(
    'SELECT code FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
  );

  const recent = db.prepare<[string, number], { sent_at: number; attempts: number }>(
    'SELECT sent_at, attempts FROM sms_codes WHERE mobile = ? AND sent_at > ? ORDER BY sent_at DESC',
  );

  /**
   * How long until fewer than `limit` units fall in the window, where each code of the window adds
   * `units(row)`; 0 when already fewer.
   */
  function waitFor(
    rows: { sent_at: number; attempts: number }[],
    t: number,
    windowMs: number,
    limit: number,
    units: (row: { attempts: number }) => number,
  ): number {
    let sum = 0;
    for (const row of rows) {
      if (row.sent_at <= t - windowMs) break;
      sum += units(row);
      // The newest rows that make up the limit: once this one leaves the window, there is room.
      if (sum >= limit) return row.sent_at + windowMs - t;
    }
    return 0;
  }

  const one = () => 1;
  const wrong = (row: { attempts: number }) => row.attempts;

  // Each runs as a transaction that holds the number's lock from its start (SQLite: the write lock;
  // PostgreSQL: an advisory lock on the number), so that two requests for one number take turns
  // between their read and their write: the counts they check are the counts they add to, and no
  // code is compared without its try being counted.
  const locked = <T>(mobile: string, fn: () => Promise<T>) => db.transaction(fn, { lock: `sms:${mobile}` });

  const issue = async (mobile: string, type: SmsType, caps: SmsCaps): Promise<IssueResult> => {
    const t = now();
    const current = await live.get(mobile, type);
    if (current && current.expires_at > t && t - current.sent_at < SMS_RESEND_INTERVAL_MS) {
      return {
        ok: false,
        reason: 'resend',
        waitSeconds: Math.ceil((current.sent_at + SMS_RESEND_INTERVAL_MS - t) / 1000),
      };
    }
    const rows = await recent.all(mobile, t - DAY_MS);
    const waitMs = Math.max(
      waitFor(rows, t, HOUR_MS, caps.codesPerHour, one),
      waitFor(rows, t, DAY_MS, caps.codesPerDay, one),
    );
    if (waitMs > 0) return { ok: false, reason: 'quota', waitMs };
    await replaceLive.run(mobile, type);
    const code = newSmsCode();
    await insert.run({ mobile, type, code, sentAt: t, expiresAt: t + SMS_CODE_TTL_MS });
    return { ok: true, code };
  };

  const verify = async (
    mobile: string,
    type: SmsType,
    code: string,
    caps: SmsCaps,
    owed: number,
  ): Promise<VerifyResult> => {
    const t = now();
    const current = await live.get(mobile, type);
    if (!current || current.expires_at <= t || current.attempts >= SMS_MAX_ATTEMPTS)
      return { result: 'missing' };
    // Checks that could not be stored earlier count as wrong tries of the live code, first.
    if (owed > 0) {
      const attempts = Math.min(SMS_MAX_ATTEMPTS, current.attempts + owed);
      await countAttempts.run(
        attempts - current.attempts,
        attempts >= SMS_MAX_ATTEMPTS ? 'void' : 'live',
        current.id,
      );
      if (attempts >= SMS_MAX_ATTEMPTS) return { result: 'exhausted' };
      current.attempts = attempts;
    }
    // Wrong codes add up across the codes of the number: past the limit nothing is compared.
    const rows = await recent.all(mobile, t - DAY_MS);
    const waitMs = Math.max(
      waitFor(rows, t, HOUR_MS, caps.wrongPerHour, wrong),
      waitFor(rows, t, DAY_MS, caps.wrongPerDay, wrong),
    );
    if (waitMs > 0) return { result: 'limited', waitMs };
    if (current.code === code) {
      await markVerified.run(t, current.id);
      return { result: 'ok' };
    }
    const exhausted = current.attempts + 1 >= SMS_MAX_ATTEMPTS;
    await countAttempts.run(1, exhausted ? 'void' : 'live', current.id);
    return { result: exhausted ? 'exhausted' : 'wrong' };
  };

  /**
   * Uses up a verification that passed within SMS_VERIFIED_TTL_MS. With a code
   * given, only the verification of that very code counts.
   */
  const consumeVerification = async (mobile: string, type: SmsType, code?: string): Promise<boolean> => {
    const c = code ?? null;
    const row = await findVerified.get(mobile, type, now() - SMS_VERIFIED_TTL_MS, c, c);
    if (!row) return false;
    await consume.run(row.id);
    return true;
  };

  return {
    /**
     * Makes a new code for the number and type, replacing the live one, unless one was sent too
     * recently or the number had its share of codes.
     */
    issue: (mobile: string, type: SmsType, caps: SmsCaps) => locked(mobile, () => issue(mobile, type, caps)),
    /** Checks a code; `owed` earlier checks of the number and type that failed count as wrong first. */
    verify: (mobile: string, type: SmsType, code: string, caps: SmsCaps, owed = 0) =>
      locked(mobile, () => verify(mobile, type, code, caps, owed)),
    consumeVerification: (mobile: string, type: SmsType, code?: string) =>
      locked(mobile, () => consumeVerification(mobile, type, code)),
    /** The newest code sent for the number and type, whatever its state (test harness only). */
    lastCode: async (mobile: string, type: number): Promise<string | null> =>
      (await lastCode.get(mobile, type))?.code ?? null,
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
