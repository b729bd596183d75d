import type Database from 'better-sqlite3';

import { newSmsCode } from '../security';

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

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };
export type VerifyResult = 'ok' | 'wrong' | 'exhausted' | 'missing';

export function smsStore(db: Database.Database, now: () => number) {
  const live = db.prepare<[string, number], CodeRow>(
    `SELECT id, code, sent_at, expires_at, attempts FROM sms_codes
     WHERE mobile = ? AND type = ? AND state = 'live' ORDER BY id DESC LIMIT 1`,
  );
  const replaceLive = db.prepare<[string, number]>(
    `UPDATE sms_codes SET state = 'replaced' WHERE mobile = ? AND type = ? AND state = 'live'`,
  );
  const insert = db.prepare(
    `INSERT INTO sms_codes (mobile, type, code, sent_at, expires_at)
     VALUES (@mobile, @type, @code, @sentAt, @expiresAt)`,
  );
  const countAttempt = db.prepare<[string, number]>(
    'UPDATE sms_codes SET attempts = attempts + 1, state = ? WHERE id = ?',
  );
  const markVerified = db.prepare<[number, number]>(
    `UPDATE sms_codes SET state = 'used', verified_at = ? WHERE id = ?`,
  );
  const findVerified = db.prepare<[string, number, number, string | null, string | null], { id: number }>(
    `SELECT id FROM sms_codes
     WHERE mobile = ? AND type = ? AND state = 'used' AND consumed = 0 AND verified_at >= ?
       AND (? IS NULL OR code = ?)
     ORDER BY id DESC LIMIT 1`,
  );
  const consume = db.prepare<[number]>('UPDATE sms_codes SET consumed = 1 WHERE id = ?');
  const lastCode = db.prepare<[string, number], { code: string }>(
    'SELECT code FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
  );

  const issue = db.transaction((mobile: string, type: SmsType): IssueResult => {
    const t = now();
    const current = live.get(mobile, type);
    if (current && current.expires_at > t && t - current.sent_at < SMS_RESEND_INTERVAL_MS) {
      return { ok: false, waitSeconds: Math.ceil((current.sent_at + SMS_RESEND_INTERVAL_MS - t) / 1000) };
    }
    replaceLive.run(mobile, type);
    const code = newSmsCode();
    insert.run({ mobile, type, code, sentAt: t, expiresAt: t + SMS_CODE_TTL_MS });
    return { ok: true, code };
  });

  const verify = db.transaction((mobile: string, type: SmsType, code: string): VerifyResult => {
    const t = now();
    const current = live.get(mobile, type);
    if (!current || current.expires_at <= t || current.attempts >= SMS_MAX_ATTEMPTS) return 'missing';
    if (current.code === code) {
      markVerified.run(t, current.id);
      return 'ok';
    }
    const exhausted = current.attempts + 1 >= SMS_MAX_ATTEMPTS;
    countAttempt.run(exhausted ? 'void' : 'live', current.id);
    return exhausted ? 'exhausted' : 'wrong';
  });

  /**
   * Uses up a verification that passed within SMS_VERIFIED_TTL_MS. With a code
   * given, only the verification of that very code counts.
   */
  const consumeVerification = db.transaction((mobile: string, type: SmsType, code?: string): boolean => {
    const c = code ?? null;
    const row = findVerified.get(mobile, type, now() - SMS_VERIFIED_TTL_MS, c, c);
    if (!row) return false;
    consume.run(row.id);
    return true;
  });

  return {
    /** Makes a new code for the number and type, replacing the live one, unless one was sent too recently. */
    issue: (mobile: string, type: SmsType) => issue(mobile, type),
    verify: (mobile: string, type: SmsType, code: string) => verify(mobile, type, code),
    consumeVerification: (mobile: string, type: SmsType, code?: string) =>
      consumeVerification(mobile, type, code),
    /** The newest code sent for the number and type, whatever its state (test harness only). */
    lastCode: (mobile: string, type: number): string | null => lastCode.get(mobile, type)?.code ?? null,
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
