import { currentUser, type Api } from '../api';
import { notFound, requiredId } from '../enterprise/wire';

/** An enterprise ("team") by the id of a request, or the not-found answer. */
export async function teamOf(api: Api, id: number) {
  const team = await api.ctx.storage.enterprise.teamById(id);
  if (!team) throw notFound('企业不存在');
  return team;
}

export function registerTeamRoutes(api: Api): void {
  const { ctx } = api;
  const store = ctx.storage.enterprise;

  // An enterprise's record can be opened signed out (from a scanned code); `iscollection` is then 0.
  api.open('GET', '/Team/GetTeamInfo', async ({ request, input }) => {
    const team = await teamOf(api, requiredId(input, 'teamId', 'teamid'));
    const user = await currentUser(ctx, request);
    return { ...team, iscollection: user && (await store.isFollowing(user.id, team.teamid)) ? 1 : 0 };
  });

  api.user('GET', '/Team/GetTeamList', async ({ user }) =>
    (await store.followed(user.id)).map((team) => ({ ...team, iscollection: 1 })),
  );

  // Following twice, or unfollowing an enterprise that is not followed, changes nothing and succeeds.
  api.user('POST', '/Team/applyJoinTeam', async ({ user, input }) => {
    const team = await teamOf(api, requiredId(input, 'teamId', 'teamid'));
    await store.follow(user.id, team.teamid);
    return null;
  });

  api.user('POST', '/Team/CancelAttention', async ({ user, input }) => {
    const team = await teamOf(api, requiredId(input, 'teamId', 'teamid'));
    await store.unfollow(user.id, team.teamid);
    return null;
  });
}
