/*
 * Serves the protocol list and single protocols by id, without requiring a sign-in.
 */
import type { Api } from '../api';
import { refuse } from '../envelope';

export function registerProtocolRoutes(api: Api): void {
  const { ctx } = api;

  api.open('GET', '/Protocol/GetProtocolInfo', () => ctx.storage.protocols.list());

  api.open('GET', '/Protocol/GetProtocolContent', async ({ input }) => {
    // Id takes precedence over id, even when it is 0; with neither, the lookup is skipped and the
    // request refused.
    const id = input.int('Id') ?? input.int('id');
    const protocol = id === null ? undefined : await ctx.storage.protocols.byId(id);
    if (!protocol) throw refuse('协议不存在');
    return protocol;
  });
}
