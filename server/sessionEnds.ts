import type { AppContext } from './context';

/**
 * Closes the user's IM connection (with the kick notice) when the backend session it was signed in
 * with has ended, or, with `allBut`, when it belongs to any session other than that one.
 */
export async function kickEndedSessions(ctx: AppContext, userId: number, allBut?: string): Promise<void> {
  const { sessions } = ctx.storage;
  await ctx.im?.kickAccount(String(userId), async (session) =>
    allBut !== undefined ? session !== allBut : session === undefined || !(await sessions.isLive(session)),
  );
}
