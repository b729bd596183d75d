// Turns any failure of the HTTP layer into the text that a screen shows unchanged.

export function toFailureText(failure: unknown): string {
  if (failure != null && typeof failure === 'object') {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    if (code != null && code !== 0) {
      return typeof message === 'string' && message !== '' ? message : '操作失败，请稍后再试';
    }
  }
  return '服务请求失败';
}

/** Wraps a request so that it fails with a failure text instead of a record. */
export function withFailureText<T>(request: Promise<T>): Promise<T> {
  return request.catch((failure: unknown) => Promise.reject(toFailureText(failure)));
}
