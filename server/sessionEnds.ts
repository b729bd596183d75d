import type { AppContext } from './context';

/**
 * Closes the user's IM connection (with the kick notice) when the backend session it was signed in
 * with has ended, or, with `allBut`, when it belongs to any session other than that one.
 */
export function kickEndedSessions(ctx: AppContext, userId: number, allBut?: string): void {
  const { sessions } = ctx.storage;
  ctx.im?.kickAccount(String(userId), (session) =>
    allBut !== undefined ? session !== allBut : session === undefined || !sessions.isLive(session),
  );
}
