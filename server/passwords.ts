// Password checks with their limits: every wrong password counts against the account and address
// pair, the address and the account; a locked one is refused before any hashing, and all hashing
// goes through the bounded pool.

import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { refuse } from './envelope';
import { HashBusy, limitsOf, passwordLocked, TOO_FREQUENT } from './limits';
import { hashPassword, verifyPassword } from './security';

/** The key of an account in the failure counts: its id, or the typed name when no account has it. */
export const accountKey = (userId: number | null, username: string) =>
  userId === null ? `name:${username}` : `id:${userId}`;

async function pooled<T>(ctx: AppContext, address: string, suspect: boolean, task: () => Promise<T>) {
  try {
    return await limitsOf(ctx).hashes.run(address, suspect, task);
  } catch (err) {
    if (err instanceof HashBusy) throw refuse(TOO_FREQUENT);
    throw err;
  }
}

/**
 * Whether `password` matches `storedHash` for the account, from the request's address. Refuses
 * without hashing while the pair, the address or the account is locked; a wrong password counts
 * for all three, a right one clears the pair.
 */
export async function checkPassword(
  ctx: AppContext,
  request: FastifyRequest,
  account: string,
  password: string,
  storedHash: string,
): Promise<boolean> {
  const limits = limitsOf(ctx);
  const address = request.ip;
  const pair = `${account}|${address}`;
  const lockedFor = () =>
    Math.max(
      limits.passwordPair.wait(pair),
      limits.passwordAddress.wait(address),
      limits.passwordAccount.wait(account),
    );
  const wait = lockedFor();
  if (wait > 0) throw passwordLocked(wait);
  // Only the address's own failures put it behind others: the owner of an account under attack
  // from elsewhere still goes first.
  const suspect = limits.passwordAddress.count(address) > 0;
  const ok = await pooled(ctx, address, suspect, () => verifyPassword(password, storedHash));
  if (ok) {
    // Guesses hashed alongside may have reached a limit meanwhile: it holds for this one too.
    const since = lockedFor();
    if (since > 0) throw passwordLocked(since);
    limits.passwordPair.clear(pair);
    return true;
  }
  limits.passwordPair.add(pair);
  limits.passwordAddress.add(address);
  limits.passwordAccount.add(account);
  // The failure that reaches a limit already says so.
  const locked = lockedFor();
  if (locked > 0) throw passwordLocked(locked);
  return false;
}

/** Hashes a new password through the pool, counted against the request's address. */
export function hashNewPassword(ctx: AppContext, request: FastifyRequest, password: string): Promise<string> {
  return pooled(ctx, request.ip, false, () => hashPassword(password));
}
