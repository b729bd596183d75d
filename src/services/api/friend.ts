import type { BlacklistRecord, FriendRecord } from '../../core/store/types';
import { baseGet, baseGetIfChanged, basePost } from '../http/client';
import { withFailureText } from '../http/failure';

export type Id = number | string;

/** How a user was found when a friend request is sent. */
export const AddFriendWay = { MOBILE: 1, QR_CODE: 2, GROUP: 3 } as const;

export const FriendApi = {
  getFriendList: () => withFailureText(baseGet<FriendRecord[]>('/Friends/GetFriends')),
  getBlackList: () => withFailureText(baseGet<BlacklistRecord[]>('/Friends/GetBlackList')),
  /** The lists again, unless the copy of that tag is still current (see `baseGetIfChanged`). */
  getFriendListIfChanged: (etag: string | null) =>
    withFailureText(baseGetIfChanged<FriendRecord[]>('/Friends/GetFriends', etag)),
  getBlackListIfChanged: (etag: string | null) =>
    withFailureText(baseGetIfChanged<BlacklistRecord[]>('/Friends/GetBlackList', etag)),
  /** Whether the user is a friend. */
  isFriend: (id: Id) => withFailureText(baseGet<boolean>('/Friends/FriendOrNot', { id })),
  /** Whether that user has blacklisted the signed-in user. */
  isBlack: (id: Id) => withFailureText(baseGet<boolean>('/Friends/BlackOrNot', { id })),
  getFriendInfo: (userid: Id) =>
    withFailureText(baseGet<Record<string, unknown>>('/Friends/GetByUserid', { userid })),
  agreeOrReject: (friendsid: Id, isagree: boolean) =>
    withFailureText(basePost('/Friends/AgreeOrReject', null, { friendsid, isagree })),
  addFriend: (userid: Id, nikename: string, way: number = AddFriendWay.MOBILE) =>
    withFailureText(basePost('/Friends/AddFriends', null, { userid, nikename, way })),
  removeFriend: (friendsid: Id) => withFailureText(basePost('/Friends/DeleteFriends', null, { friendsid })),
  addBlack: (friendsid: Id) => withFailureText(basePost('/Friends/AddBlack', null, { friendsid })),
  removeBlack: (friendsid: Id) => withFailureText(basePost('/Friends/RemoveBlack', null, { friendsid })),
  /** Sets the remark of a friend; the empty text clears it. */
  updateNikeName: (friendsid: Id, nikename: string) =>
    withFailureText(basePost('/Friends/UpdateNikeName', null, { friendsid, nikename })),
  getRequestToAdd: () => withFailureText(baseGet<Record<string, unknown>[]>('/Friends/GetRequestToAdd')),
};
