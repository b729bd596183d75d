/*
 * Connects the contact requests of a signed-in user to the functions of contacts/friends. Handlers
 * read their parameters and pass them on with the shared context and the caller; apart from that
 * parsing, the only check made here is on the way of a friend request. The friend list and the
 * black list also supply a version built from the caller's list versions.
 */
import type { Api } from '../api';
import type { UserRow } from '../storage';
import { badRequest } from '../envelope';
import {
  answerRequest,
  blackList,
  friendInfo,
  friendList,
  isBlackedBy,
  isFriend,
  removeFriend,
  requestList,
  sendRequest,
  setBlack,
  setRemark,
} from '../contacts/friends';
import { flagParam, idParam } from '../contacts/params';
import { AddWay } from '../contacts/records';

/**
 * Taken from AddWay itself, so a value added there is accepted by AddFriends without a change
 * here.
 */
const WAYS: number[] = Object.values(AddWay);

export function registerFriendRoutes(api: Api): void {
  const { ctx } = api;

  // the two lists the app polls every 10 s: unchanged, they answer 304
  const versions = (user: UserRow) => ctx.storage.listVersions.of(user.id);
  api.user('GET', '/Friends/GetFriends', ({ user, fileBase }) => friendList(ctx, user, fileBase), {
    // The letter keeps the lists apart: at version 7 this gives f7 and the black list b7.
    version: ({ user }) => `f${versions(user).friends}`,
  });
  api.user('GET', '/Friends/GetBlackList', ({ user, fileBase }) => blackList(ctx, user, fileBase), {
    version: ({ user }) => `b${versions(user).blacklist}`,
  });
  api.user('GET', '/Friends/FriendOrNot', ({ user, input }) => isFriend(ctx, user, idParam(input, 'id')));
  api.user('GET', '/Friends/BlackOrNot', ({ user, input }) => isBlackedBy(ctx, user, idParam(input, 'id')));
  api.user('GET', '/Friends/GetByUserid', ({ user, input, fileBase }) =>
    friendInfo(ctx, user, idParam(input, 'userid'), fileBase),
  );
  api.user('GET', '/Friends/GetRequestToAdd', ({ user, fileBase }) => requestList(ctx, user, fileBase));

  api.user('POST', '/Friends/AddFriends', ({ user, input }) => {
    // Only a null or undefined way falls back to MOBILE; ?? keeps a 0, which must then pass the
    // check below.
    const way = input.int('way') ?? AddWay.MOBILE;
    if (!WAYS.includes(way)) throw badRequest();
    sendRequest(ctx, user, idParam(input, 'userid'), way);
  });
  api.user('POST', '/Friends/AgreeOrReject', ({ user, input }) => {
    answerRequest(ctx, user, idParam(input, 'friendsid'), flagParam(input, 'isagree'));
  });
  api.user('POST', '/Friends/DeleteFriends', ({ user, input }) => {
    removeFriend(ctx, user, idParam(input, 'friendsid'));
  });
  api.user('POST', '/Friends/AddBlack', ({ user, input }) => {
    setBlack(ctx, user, idParam(input, 'friendsid'), true);
  });
  api.user('POST', '/Friends/RemoveBlack', ({ user, input }) => {
    setBlack(ctx, user, idParam(input, 'friendsid'), false);
  });
  api.user('POST', '/Friends/UpdateNikeName', ({ user, input }) => {
    // Handed over without trimming or a length check at this point.
    setRemark(ctx, user, idParam(input, 'friendsid'), input.text('nikename'));
  });
}
