export type ImErrorCode = 'refused' | 'failed' | 'timeout' | 'closed' | 'not_logged_in';

/** How an IM request failed. `message` is a short text that may be shown as it is. */
export class ImError extends Error {
  constructor(
    message: string,
    readonly code: ImErrorCode,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

export const ImErrorTexts = {
  TIMEOUT: '通信服务响应超时',
  CLOSED: '与通信服务的连接已断开',
  NOT_LOGGED_IN: '未登录通信服务',
  CONNECT_FAILED: '无法连接通信服务',
  FAILED: '操作失败',
} as const;
