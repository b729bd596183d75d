import type { Api, Call } from '../api';
import type { AppContext } from '../context';
import { refuse } from '../envelope';
import { BUSY, limitsOf, takeOrRefuse, waitText } from '../limits';
import { isMobile } from '../rules';
import { SMS_TYPES, type SmsCaps, type SmsType } from '../storage';

/** Codes of these types go to numbers that have no account yet; the others to registered numbers. */
const FOR_NEW_NUMBERS: readonly SmsType[] = [10, 20];

function target(call: Call): { mobile: string; type: SmsType } {
  const mobile = call.input.text('mobile').trim();
  const type = call.input.int('type');
  if (!isMobile(mobile)) throw refuse('手机号码格式不正确');
  if (type === null || !(SMS_TYPES as readonly number[]).includes(type)) throw refuse('验证码类型不正确');
  return { mobile, type: type as SmsType };
}

function capsOf(ctx: AppContext): SmsCaps {
  const s = ctx.config.limits;
  return {
    codesPerHour: s.smsCodesPerNumberHour,
    codesPerDay: s.smsCodesPerNumberDay,
    wrongPerHour: s.smsWrongCodesPerNumberHour,
    wrongPerDay: s.smsWrongCodesPerNumberDay,
  };
}

/** Runs a write of the codes; a database that stays locked past the busy wait is a refusal, not a fault. */
async function stored<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) throw refuse(BUSY);
    throw err;
  }
}

/** Most numbers with failed checks remembered; past it the oldest are forgotten. */
const OWED_MAX = 10_000;

export function registerSmsRoutes(api: Api): void {
  const { ctx } = api;
  // Checks that failed before their try was stored (the database stayed locked): each still counts
  // as a wrong try of the number's live code, added by the next check that gets through.
  const owed = new Map<string, number>();

  // Every request of an address counts, whatever it answers: the answers tell whether a number is
  // registered, so they must not serve as a fast lookup.
  api.open('PUT', '/sms/send', async (call) => {
    takeOrRefuse(limitsOf(ctx).smsSends, call.request.ip);
    const { mobile, type } = target(call);
    const registered = (await ctx.storage.users.byMobile(mobile)) !== undefined;
    if (FOR_NEW_NUMBERS.includes(type) && registered) throw refuse('该手机号已注册');
    if (!FOR_NEW_NUMBERS.includes(type) && !registered) throw refuse('该手机号未注册');
    const result = await stored(() => ctx.storage.sms.issue(mobile, type, capsOf(ctx)));
    if (!result.ok) {
      if (result.reason === 'resend') throw refuse(`验证码发送过于频繁，请${result.waitSeconds}秒后再试`);
      throw refuse(`该手机号获取验证码次数过多，请${waitText(result.waitMs)}后再试`);
    }
    // The development gateway: the code goes to the server log instead of a phone.
    if (ctx.config.smsMode === 'log') ctx.log.info(`[sms] ${mobile} ${type} ${result.code}`);
    return null;
  });

  api.open('PUT', '/sms/verifycode', async (call) => {
    takeOrRefuse(limitsOf(ctx).smsChecks, call.request.ip);
    const { mobile, type } = target(call);
    const code = call.input.text('code').trim();
    if (!/^\d{6}$/.test(code)) throw refuse('请输入6位验证码');
    const key = `${mobile}|${type}`;
    let outcome;
    try {
      outcome = await stored(() =>
        ctx.storage.sms.verify(mobile, type, code, capsOf(ctx), owed.get(key) ?? 0),
      );
    } catch (err) {
      if (owed.size >= OWED_MAX && !owed.has(key)) owed.delete(owed.keys().next().value!);
      owed.set(key, (owed.get(key) ?? 0) + 1);
      throw err;
    }
    owed.delete(key);
    switch (outcome.result) {
      case 'ok':
        return null;
      case 'wrong':
        throw refuse('验证码错误');
      case 'exhausted':
        throw refuse('验证码错误次数过多，请重新获取');
      case 'missing':
        throw refuse('验证码已失效，请重新获取');
      case 'limited':
        throw refuse(`验证码错误次数过多，请${waitText(outcome.waitMs)}后再试`);
    }
  });
}
