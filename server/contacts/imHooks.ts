// The contacts side of the IM service: friend-request notices on sign-in and
// their deletion by the client.

import type { AppContext } from '../context';
import type { OpHandler } from '../im';
import { deleteNotices, pushNotices } from './notices';

/** Operation handlers that replace the IM service's defaults. */
export function contactImOps(ctx: AppContext): Record<string, OpHandler> {
  return {
    async deleteSystemMessage(op, [fromAccount]) {
      if (typeof fromAccount === 'string' || typeof fromAccount === 'number') {
        await deleteNotices(ctx, Number(op.account), String(fromAccount));
      }
      return null;
    },
  };
}

/**
 * Called by the IM service right after it has answered an accepted sign-in:
 * the connection gets the user's pending friend-request notices.
 */
export async function afterImLogin(ctx: AppContext, userId: number): Promise<void> {
  await pushNotices(ctx, userId);
}
