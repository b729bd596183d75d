// Profiles of many accounts in one request: what a client's contact sync asks for
// after the friend list changed, in place of one fetchUserInfo per friend.

import { accountIdOf } from './accountIds';
import { OpError, Texts } from './opError';
import type { OpHandler } from './types';

/** The most accounts one fetchUserInfoList may name; a client splits a longer list. */
export const PROFILE_BATCH_MAX = 500;

export interface ProfileEntry {
  account: string;
  nickname: string;
  avatar: string;
}

/**
 * `[accounts]`: the caller's own profile and those of their friends, in the order asked, each once.
 * Accounts that are unknown or not the caller's friends are left out alike, so the op tells nothing
 * about who exists; a malformed id refuses the whole request.
 */
export const fetchUserInfoList: OpHandler = (ctx, [accounts]) => {
  if (!Array.isArray(accounts)) throw new OpError(Texts.BAD_ARGS);
  if (accounts.length > PROFILE_BATCH_MAX) throw new OpError(Texts.TOO_MANY_ACCOUNTS);
  const ids: string[] = [];
  for (const value of accounts) {
    const account = accountIdOf(value);
    if (account === null) throw new OpError(Texts.BAD_ARGS);
    ids.push(account);
  }
  const { relations } = ctx.service;
  const seen = new Set<string>();
  const found: ProfileEntry[] = [];
  for (const account of ids) {
    if (seen.has(account)) continue;
    seen.add(account);
    if (account !== ctx.account && !relations.areFriends(ctx.account, account)) continue;
    const profile = relations.profile(account);
    if (profile) found.push({ account, nickname: profile.nickname, avatar: profile.avatar });
  }
  return found;
};
