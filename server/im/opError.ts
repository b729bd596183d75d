/** Thrown by an operation handler to refuse a request with a text the client may show. */
export class OpError extends Error {}

export const Texts = {
  UNAVAILABLE: '暂不可用',
  NOT_LOGGED_IN: '未登录',
  ALREADY_LOGGED_IN: '已登录',
  LOGIN_REFUSED: '账号或令牌无效',
  UNKNOWN_OP: '未知操作',
  BAD_ARGS: '参数错误',
  SERVER_ERROR: '服务器错误',
} as const;
