import { currentUser, type Api } from '../api';
import { notFound, requiredId } from '../enterprise/wire';

/** An enterprise ("team") by the id of a request, or the not-found answer. */
export function teamOf(api: Api, id: number) {
  const team = api.ctx.storage.enterprise.teamById(id);
  if (!team) throw notFound('企业不存在');
  return team;
}

export function registerTeamRoutes(api: Api): void {
  const { ctx } = api;
  const store = ctx.storage.enterprise;

  // An enterprise's record can be opened signed out (from a scanned code); `iscollection` is then 0.
  api.open('GET', '/Team/GetTeamInfo', ({ request, input }) => {
    const team = teamOf(api, requiredId(input, 'teamId', 'teamid'));
    const user = currentUser(ctx, request);
    return { ...team, iscollection: user && store.isFollowing(user.id, team.teamid) ? 1 : 0 };
  });

  api.user('GET', '/Team/GetTeamList', ({ user }) =>
    store.followed(user.id).map((team) => ({ ...team, iscollection: 1 })),
  );

  // Following twice, or unfollowing an enterprise that is not followed, changes nothing and succeeds.
  api.user('POST', '/Team/applyJoinTeam', ({ user, input }) => {
    const team = teamOf(api, requiredId(input, 'teamId', 'teamid'));
    store.follow(user.id, team.teamid);
    return null;
  });

  api.user('POST', '/Team/CancelAttention', ({ user, input }) => {
    const team = teamOf(api, requiredId(input, 'teamId', 'teamid'));
    store.unfollow(user.id, team.teamid);
    return null;
  });
}
