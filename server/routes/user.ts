import type { Api } from '../api';
import type { AppContext } from '../context';
import { refuse } from '../envelope';
import { isFormText, isMobile, isPassword } from '../rules';
import { limitsOf, takeOrRefuse } from '../limits';
import { accountKey, checkPassword, hashNewPassword } from '../passwords';
import { decoyHash, hashPassword } from '../security';
import { kickEndedSessions } from '../sessionEnds';
import type { UserRow } from '../storage';
import { formatLocalTime, toUserRecord } from '../users';

const WRONG_CREDENTIALS = '账号或密码错误';

/** LoginData: the session token and the user record with that session's IM token. */
async function loginData(ctx: AppContext, token: string, user: UserRow, fileBase: string) {
  return { signature: token, data: toUserRecord(user, fileBase, await ctx.storage.sessions.imToken(token)) };
}

/**
 * Opens a session (with an IM token of its own) and stamps the sign-in time. Sessions beyond the
 * account's allowance end, oldest first, and lose their IM connection.
 */
async function signIn(ctx: AppContext, user: UserRow, device: string, fileBase: string) {
  const { token, endedOthers } = await ctx.storage.sessions.create(user.id, device);
  if (endedOthers > 0) await kickEndedSessions(ctx, user.id);
  await ctx.storage.users.setLastLogin(user.id, formatLocalTime(ctx.config.now()));
  return loginData(ctx, token, (await ctx.storage.users.byId(user.id))!, fileBase);
}

/** Creates an account directly (sign-up after its checks, seeding, test fixtures). */
export async function createAccount(
  ctx: AppContext,
  fields: { mobile: string; nickname: string; password: string },
): Promise<UserRow> {
  const passwordHash = await hashPassword(fields.password);
  return ctx.storage.users.create({
    mobile: fields.mobile,
    nickname: fields.nickname,
    passwordHash,
  });
}

export function registerUserRoutes(api: Api): void {
  const { ctx } = api;

  api.open('POST', '/SignIn', async ({ request, input, fileBase }) => {
    const username = input.text('username').trim();
    const password = input.text('password');
    const device = input.text('deviceNumber').slice(0, 200);
    if (!username || !password) throw refuse('请输入账号和密码');
    const user = await ctx.storage.users.byMobile(username);
    // An unknown number is counted and locked like an account, so the two read the same.
    const key = accountKey(user?.id ?? null, username);
    const ok = await checkPassword(
      ctx,
      request,
      key,
      password,
      user ? user.password_hash : await decoyHash(),
    );
    if (!user || !ok) throw refuse(WRONG_CREDENTIALS);
    return signIn(ctx, user, device, fileBase);
  });

  api.open('POST', '/SignUp', async ({ request, input, fileBase }) => {
    const mobile = input.text('mobile').trim();
    const nickname = input.text('nickname').trim();
    const password = input.text('password');
    input.text('publicKey');
    if (!isMobile(mobile)) throw refuse('手机号码格式不正确');
    if (!nickname || !password) throw refuse('请输入昵称、密码');
    if (!isFormText(nickname)) throw refuse('昵称不支持特殊字符');
    if (!isPassword(password)) throw refuse('密码需为8-20位数字、字母和符号的组合');
    // From here the answer tells whether a number is registered, as the code request's does: the
    // two share the address's budget, so neither serves as a fast lookup.
    takeOrRefuse(limitsOf(ctx).smsSends, request.ip);
    if (await ctx.storage.users.byMobile(mobile)) throw refuse('该手机号已注册');
    const passwordHash = await hashNewPassword(ctx, request, password);
    // Check and use the verification in one step with the insert, so that two
    // requests cannot both register the number or share one verification.
    const user = await ctx.storage.transaction(async () => {
      if (await ctx.storage.users.byMobile(mobile)) throw refuse('该手机号已注册');
      if (!(await ctx.storage.sms.consumeVerification(mobile, 10))) throw refuse('请先完成短信验证');
      return ctx.storage.users.create({ mobile, nickname, passwordHash });
    });
    return signIn(ctx, user, '', fileBase);
  });

  api.user('POST', '/GetLogin', ({ session, user, fileBase }) =>
    loginData(ctx, session.token, user, fileBase),
  );
}
