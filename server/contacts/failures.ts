import { ApiFailure, ResultCode } from '../envelope';

/** A record that does not exist or is not the caller's: both answer alike. */
export const notFound = (message: string) => new ApiFailure(ResultCode.NOT_FOUND, message);

export const NotFound = {
  user: '该用户不存在',
  friend: '好友不存在',
  request: '好友申请不存在',
  group: '群聊不存在',
  member: '群成员不存在',
} as const;
