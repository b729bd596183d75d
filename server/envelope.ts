// The two reply envelopes. The main API answers {code, content, message}; the
// common API answers {Code, Content, Message}. 0 is success, 99 an expired or
// missing session.

export const ResultCode = {
  OK: 0,
  REFUSED: 1,
  TOKEN_EXPIRED: 99,
  FORBIDDEN: 403,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  INTERNAL: 500,
  NOT_AVAILABLE: 501,
} as const;

export const Messages = {
  ok: '操作成功',
  tokenExpired: '登录已失效，请重新登录',
  badRequest: '请求参数错误',
  notFound: '接口不存在',
  foreignOrigin: '请求来源不被允许',
  internal: '服务器开小差了，请稍后再试',
  notAvailable: '功能暂未开放',
} as const;

export type EnvelopeKind = 'main' | 'common';

export interface MainEnvelope {
  code: number;
  content: unknown;
  message: string;
}

export interface CommonEnvelope {
  Code: number;
  Content: unknown;
  Message: string;
}

export function envelope(kind: EnvelopeKind, code: number, content: unknown, message: string) {
  if (kind === 'common') return { Code: code, Content: content, Message: message } satisfies CommonEnvelope;
  return { code, content, message } satisfies MainEnvelope;
}

/**
 * A refusal that a handler throws; the error handler of the API turns it into
 * an envelope. Business refusals keep HTTP status 200 so that the client shows
 * the message.
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const refuse = (message: string) => new ApiFailure(ResultCode.REFUSED, message);
export const badRequest = (message: string = Messages.badRequest) =>
  new ApiFailure(ResultCode.BAD_REQUEST, message, 400);
export const tokenExpired = () => new ApiFailure(ResultCode.TOKEN_EXPIRED, Messages.tokenExpired);
export const notAvailable = () => new ApiFailure(ResultCode.NOT_AVAILABLE, Messages.notAvailable);
