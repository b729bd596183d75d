import type { Api } from '../api';
import { strangerInfo, strangersByMobile } from '../contacts/friends';
import { idParam } from '../contacts/params';
import { refuse } from '../envelope';
import type { Input } from '../input';
import { isFormText, isMobile, isPassword } from '../rules';
import { limitsOf, takeOrRefuse } from '../limits';
import { accountKey, checkPassword, hashNewPassword } from '../passwords';
import { kickEndedSessions } from '../sessionEnds';
import type { AccountFields } from '../storage/account';
import { isOwnUpload } from './file';

const PASSWORD_RULE = '密码需为8-20位数字、字母和符号的组合';
const NOT_VERIFIED = '请先完成短信验证';
const PASSWORD_NOT_CHECKED = '请先验证当前密码';
export const SIGNATURE_MAX_LENGTH = 50;

/** Request keys of the account switches and the user fields they set. */
const SWITCHES = [
  ['mobileSearch', 'mobilesearch'],
  ['qrCodeSearch', 'qrcodesearch'],
  ['groupSearch', 'groupsearch'],
  ['addFriend', 'addfriend'],
] as const;

/** A six-digit SMS code parameter, or null when it is missing or has another shape. */
function smsCodeOf(input: Input, name: string): string | null {
  const code = input.text(name).trim();
  return /^\d{6}$/.test(code) ? code : null;
}

/** The fields of an UpdateAccount request; refuses values outside the limits. */
export function accountFieldsOf(input: Input): AccountFields {
  const fields: AccountFields = {};
  if (input.has('signature')) {
    const signature = input.text('signature');
    // Counted in UTF-16 code units, as the editor counts them.
    if (signature.length > SIGNATURE_MAX_LENGTH) throw refuse(`个人简介不能超过${SIGNATURE_MAX_LENGTH}个字`);
    fields.signature = signature;
  }
  for (const [key, field] of SWITCHES) {
    if (!input.has(key)) continue;
    const value = input.text(key).trim();
    if (value !== '0' && value !== '1') throw refuse('开关的值只能是0或1');
    fields[field] = Number(value);
  }
  if (Object.keys(fields).length === 0) throw refuse('没有要修改的内容');
  return fields;
}

export function registerAccountRoutes(api: Api): void {
  const { ctx } = api;
  const { storage } = ctx;

  api.user('POST', '/Account/UpdateNickname', async ({ user, input }) => {
    const nickname = input.text('nickname').trim();
    if (!nickname) throw refuse('请输入昵称');
    if (!isFormText(nickname)) throw refuse('昵称不支持特殊字符');
    await storage.account.setNickname(user.id, nickname);
    return null;
  });

  // A success is remembered in the session: it allows one phone-number change there for a while.
  api.user('POST', '/CheckPassword', async ({ request, user, input, session }) => {
    const password = input.text('oldPassword');
    if (!password) throw refuse('请输入当前密码');
    if (!(await checkPassword(ctx, request, accountKey(user.id, ''), password, user.password_hash))) {
      throw refuse('密码错误');
    }
    await storage.sessions.markPasswordChecked(session.key);
    return null;
  });

  // Needs the current password confirmed in this session shortly before (a stolen token alone must
  // not move the account to another number), and the new number proves itself with a type-20 code
  // verified just before. Each confirmation allows one change.
  api.user('POST', '/Account/UpdateMobile', async ({ user, input, session }) => {
    const windowMs = ctx.config.passwordCheckSeconds * 1000;
    if (!(await storage.sessions.passwordCheckedWithin(session.key, windowMs)))
      throw refuse(PASSWORD_NOT_CHECKED);
    const mobile = input.text('mobile').trim();
    const code = smsCodeOf(input, 'smsCode');
    if (!isMobile(mobile)) throw refuse('手机号码格式不正确');
    if (!code) throw refuse('请输入6位验证码');
    await storage.transaction(async () => {
      const holder = await storage.users.byMobile(mobile);
      if (holder) throw refuse(holder.id === user.id ? '新手机号不能与当前手机号相同' : '该手机号已注册');
      if (!(await storage.sessions.takePasswordCheck(session.key, windowMs)))
        throw refuse(PASSWORD_NOT_CHECKED);
      if (!(await storage.sms.consumeVerification(mobile, 20, code))) throw refuse(NOT_VERIFIED);
      await storage.account.setMobile(user.id, mobile);
    });
    return null;
  });

  api.user('POST', '/Account/UpdateAccount', async ({ user, input }) => {
    await storage.account.setFields(user.id, accountFieldsOf(input));
    return null;
  });

  // With the current password, or with a type-30 code of the bound number. The
  // session that asks stays; every other session of the user ends and loses its IM connection.
  api.user('POST', '/Account/Password/Change', async (call) => {
    const { user, input, session } = call;
    const newPassword = input.text('NewPassword');
    const oldPassword = input.text('OldPassword');
    const hasCode = input.text('SmsCode').trim() !== '';
    if (!newPassword) throw refuse('请输入新密码');
    if (!isPassword(newPassword)) throw refuse(PASSWORD_RULE);
    if (!oldPassword && !hasCode) throw refuse('请输入当前密码');
    if (
      oldPassword &&
      !(await checkPassword(ctx, call.request, accountKey(user.id, ''), oldPassword, user.password_hash))
    ) {
      throw refuse('当前密码错误');
    }
    const code = oldPassword ? null : smsCodeOf(input, 'SmsCode');
    if (!oldPassword && !code) throw refuse('请输入6位验证码');
    const passwordHash = await hashNewPassword(ctx, call.request, newPassword);
    await storage.transaction(async () => {
      if (code !== null && !(await storage.sms.consumeVerification(user.mobile, 30, code))) {
        throw refuse(NOT_VERIFIED);
      }
      await storage.account.setPassword(user.id, passwordHash, session.key);
    });
    await kickEndedSessions(ctx, user.id, session.key);
    return null;
  });

  // Password recovery: the caller is signed out and proves the number by a type-31
  // code. Every session of the account ends, its IM connection too.
  api.open('POST', '/Account/Password/Find', async ({ request, input }) => {
    const mobile = input.text('Mobile').trim();
    const newPassword = input.text('NewPassword');
    const code = smsCodeOf(input, 'SmsCode');
    if (!isMobile(mobile)) throw refuse('手机号码格式不正确');
    if (!newPassword) throw refuse('请输入新密码');
    if (!isPassword(newPassword)) throw refuse(PASSWORD_RULE);
    if (!code) throw refuse('请输入6位验证码');
    const passwordHash = await hashNewPassword(ctx, request, newPassword);
    const userId = await storage.transaction(async () => {
      const user = await storage.users.byMobile(mobile);
      // An unknown number cannot have a verified recovery code, so both read the same.
      if (!user || !(await storage.sms.consumeVerification(mobile, 31, code))) throw refuse(NOT_VERIFIED);
      await storage.account.setPassword(user.id, passwordHash);
      return user.id;
    });
    await kickEndedSessions(ctx, userId);
    return null;
  });

  // Limited per user: a hit tells that a number exists, so the searches must not walk the numbers.
  api.user('GET', '/Account/GetStrangerByMoblie', ({ user, input, fileBase }) => {
    takeOrRefuse(limitsOf(ctx).phoneSearches, String(user.id));
    return strangersByMobile(api.ctx, input.text('mobile').trim(), fileBase);
  });
  api.user('GET', '/Account/GetStranger', ({ user, input, fileBase }) =>
    strangerInfo(api.ctx, user, idParam(input, 'id'), fileBase),
  );

  // Only a picture of this user's own uploads; the path is kept relative to the file area.
  api.user('POST', '/Account/UpdateAvatar', async ({ user, input }) => {
    const avatar = input.text('avatar').trim();
    if (!avatar.startsWith('/') || !(await isOwnUpload(ctx, user.id, avatar)))
      throw refuse('头像图片无效，请重新上传');
    await storage.account.setAvatar(user.id, avatar);
    return null;
  });
}
