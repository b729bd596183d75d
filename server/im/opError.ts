/*
 * Fixed wording for refused requests, kept beside the error that carries it: handlers throw
 * `OpError` with an entry of `Texts`, while the storage-full text and check come from the storage
 * module.
 */
import { STORAGE_FULL_TEXT } from '../storage/full';

export { isStorageFull } from '../storage/full';

/** Thrown by an operation handler to refuse a request with a text the client may show. */
export class OpError extends Error {}

/**
 * Limits are spelled out by hand: `TOO_MANY_ACCOUNTS` says 500 because `fetchUserInfoList` refuses
 * 501 entries through `PROFILE_BATCH_MAX`, so change both together.
 */
export const Texts = {
  UNAVAILABLE: '暂不可用',
  NOT_LOGGED_IN: '未登录',
  ALREADY_LOGGED_IN: '已登录',
  LOGIN_REFUSED: '账号或令牌无效',
  UNKNOWN_OP: '未知操作',
  BAD_ARGS: '参数错误',
  TOO_MANY_ACCOUNTS: '一次最多查询500个账号',
  SERVER_ERROR: '服务器错误',
  NO_SESSION: '未打开会话',
  NOT_FOUND: '消息不存在',
  BAD_FILE: '文件格式不支持或文件过大',
  QUOTA: '存储空间不足，无法保存文件',
  FILE_GONE: '文件不存在或已过期，请重新发送',
  RECALL_NOT_OWN: '只能撤回自己发送的消息',
  RECALL_EXPIRED: '发送时间超过15分钟的消息，不能被撤回',
  RECALL_BAD_KIND: '该消息不能撤回',
  NOT_FRIEND: '已不是好友关系',
  BLACKLISTED: '对方已将你加入黑名单',
  PEER_BUSY: '对方正在通话中',
  SELF_BUSY: '你正在通话中',
  CALL_GONE: '通话已结束',
  TOO_FREQUENT: '操作过于频繁',
  SEND_TOO_FREQUENT: '发送过于频繁，请稍后再试',
  STORAGE_FULL: STORAGE_FULL_TEXT,
} as const;
