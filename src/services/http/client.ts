// The backend HTTP client: two bases (main and common API), the shared headers, the
// 10 s timeout, and the two reply envelopes. Requests complete with the envelope's
// content or fail with an ApiError (or, when no reply came, the transport's own error).
import { baseUrl, commonUrl } from '../../core/config';
import { AppEvents, eventBus } from '../../core/eventBus';
import { appendFilePart } from './filePart';

export interface ApiError {
  /** 1 = HTTP status other than 200, 2 = timeout, 99 = token expired, else the server's code. */
  code?: number;
  message: string;
  /** The reply envelope, for failures that the server reported. */
  data?: unknown;
}

export type Query = Record<string, unknown> | null | undefined;
type Service = 'main' | 'common';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const REQUEST_TIMEOUT_MS = 10000;
export const UPLOAD_PATH = '/file/Upload';

const ENVELOPES = {
  main: { code: 'code', content: 'content', message: 'message' },
  common: { code: 'Code', content: 'Content', message: 'Message' },
} as const;

let token: string | null = null;

/** Sets the session token sent as X-Token; null (or empty) clears it. */
export function setToken(next: string | null | undefined): void {
  token = next ? next : null;
}

export function getToken(): string | null {
  return token;
}

/** URL-encodes the parameters that have a value, in their order; "" when none. */
export function buildQuery(query: Query): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The headers of a request to `path`, taken when the request is prepared. */
export function prepareHeaders(path: string): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': 'zh-CN',
    'X-Version': '1.0',
    'X-Platform': '3',
    'X-Timestamp': String(Date.now()),
  };
  if (token) headers['X-Token'] = token;
  if (path === UPLOAD_PATH) headers['Content-Type'] = 'multipart/form-data';
  return headers;
}

interface RequestParts {
  query?: Query;
  body?: unknown;
  form?: FormData;
  /** The tag of the copy the caller holds: the request is conditional and 304 means "unchanged". */
  ifNoneMatch?: string | null;
}

/** What a conditional GET completes with: the new content and its tag, or that the held copy is current. */
export type Revalidated<T> = { changed: true; content: T; etag: string | null } | { changed: false };

interface Exchanged {
  status: number;
  /** The reply envelope of a 200; null for any other status. */
  envelope: Record<string, unknown> | null;
  etag: string | null;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name} ${error.message}`;
  return String(error);
}

async function readEnvelope(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function settle<T>(service: Service, envelope: Record<string, unknown>): T {
  const names = ENVELOPES[service];
  const code = envelope[names.code];
  if (code === 0) return envelope[names.content] as T;
  const message = envelope[names.message];
  const failure: ApiError = {
    code: typeof code === 'number' ? code : undefined,
    message: typeof message === 'string' ? message : '',
    data: envelope,
  };
  if (code === 99) eventBus.emit(AppEvents.TOKEN_EXPIRED);
  throw failure;
}

async function exchange(
  service: Service,
  method: Method,
  path: string,
  parts: RequestParts = {},
): Promise<Exchanged> {
  const headers = prepareHeaders(path);
  let body: string | FormData | undefined;
  if (parts.form) {
    // Leave the multipart header to the runtime: it writes multipart/form-data together
    // with the boundary of this form, which a fixed header would lose.
    delete headers['Content-Type'];
    body = parts.form;
  } else if (parts.body !== undefined && parts.body !== null) {
    body = JSON.stringify(parts.body);
  }
  // A request that carries its own If-None-Match bypasses the browser's HTTP cache (fetch then neither
  // answers it from the cache nor turns the 304 into the cached 200), so the 304 comes through as it is.
  if (parts.ifNoneMatch) headers['If-None-Match'] = parts.ifNoneMatch;
  const url = (service === 'main' ? baseUrl : commonUrl) + path + buildQuery(parts.query);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const status = response.status;
    const envelope = status === 200 ? await readEnvelope(response) : null;
    const etag = parts.ifNoneMatch !== undefined ? (response.headers?.get('ETag') ?? null) : null;
    return { status, envelope, etag };
  } catch (error) {
    if (timedOut || describe(error).toLowerCase().includes('timeout')) {
      const failure: ApiError = { code: 2, message: '服务请求超时，请稍后再试' };
      throw failure;
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function httpFailure(status: number): ApiError {
  return { code: 1, message: `服务请求失败(${status})` };
}

async function send<T>(service: Service, method: Method, path: string, parts: RequestParts = {}): Promise<T> {
  const { status, envelope } = await exchange(service, method, path, parts);
  if (envelope === null) throw httpFailure(status);
  return settle<T>(service, envelope);
}

/**
 * GET on the main API that sends the tag of the copy the caller holds (none: an ordinary GET). 304
 * completes with `changed: false`; a 200 with the content and the tag to send next time. Failures are
 * those of `baseGet`.
 */
export async function baseGetIfChanged<T = unknown>(
  path: string,
  etag: string | null | undefined,
  query?: Query,
): Promise<Revalidated<T>> {
  const {
    status,
    envelope,
    etag: next,
  } = await exchange('main', 'GET', path, {
    query,
    ifNoneMatch: etag || null,
  });
  if (status === 304 && etag) return { changed: false };
  if (envelope === null) throw httpFailure(status);
  return { changed: true, content: settle<T>('main', envelope), etag: next };
}

export function baseGet<T = unknown>(path: string, query?: Query): Promise<T> {
  return send<T>('main', 'GET', path, { query });
}

/** POST on the main API; a null body sends none. */
export function basePost<T = unknown>(path: string, body?: unknown, query?: Query): Promise<T> {
  return send<T>('main', 'POST', path, { body, query });
}

export function basePut<T = unknown>(path: string, body?: unknown): Promise<T> {
  return send<T>('main', 'PUT', path, { body });
}

export function baseDelete<T = unknown>(path: string, query?: Query): Promise<T> {
  return send<T>('main', 'DELETE', path, { query });
}

export function commonGet<T = unknown>(path: string, query?: Query): Promise<T> {
  return send<T>('common', 'GET', path, { query });
}

export function commonPost<T = unknown>(path: string, body?: unknown): Promise<T> {
  return send<T>('common', 'POST', path, { body });
}

export function commonPut<T = unknown>(path: string, body?: unknown, query?: Query): Promise<T> {
  return send<T>('common', 'PUT', path, { body, query });
}

export function commonDelete<T = unknown>(path: string, query?: Query): Promise<T> {
  return send<T>('common', 'DELETE', path, { query });
}

/** Uploads one file as the multipart part "file" named "photo.jpg"; the query `type` is its MIME type. */
export async function commonUpload<T = unknown>(fileUri: string, mimeType: string): Promise<T> {
  const form = new FormData();
  await appendFilePart(form, 'file', fileUri, mimeType, 'photo.jpg');
  return send<T>('common', 'POST', UPLOAD_PATH, { query: { type: mimeType }, form });
}
