// The device side of attachments: reading a local file for upload, a still
// picture of a video, downloading with progress. localFiles.ts (phones) and
// localFiles.web.ts implement it.

export interface PosterFrame {
  /** JPEG, base64. */
  data: string;
  /** A local address of the same picture, for the sender's own bubble. */
  uri: string;
}

export type ProgressReport = (transferred: number, total: number) => void;

export interface LocalFiles {
  /** The bytes of a local file (a path, file:, blob: or data: address), base64. */
  readBase64(uri: string): Promise<string>;
  /** A still picture of a local video, or null when the platform cannot take one. */
  posterFrame(videoUri: string): Promise<PosterFrame | null>;
  /** A file downloaded earlier under this name, if it is still there. */
  find(name: string): Promise<string | null>;
  /** Downloads the address to a local file named `name`; resolves with its local path. */
  download(url: string, name: string, onProgress: ProgressReport): Promise<string>;
  /** Whether a local path from a record can still be opened on this device. */
  isUsable(path: string): boolean;
  /** Notes a local address that this session handed out or sent (so it counts as usable). */
  remember(path: string): void;
  /** Removes the downloaded files. */
  clear(): Promise<void>;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, without relying on btoa or Buffer. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  if (i < bytes.length) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | (rest > 1 ? bytes[i + 1] << 8 : 0);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + (rest > 1 ? ALPHABET[(n >> 6) & 63] : '=') + '=';
  }
  return out;
}

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (url: string) => Promise<FetchResponseLike>;

/**
 * Fetches an address chunk by chunk, reporting the bytes received against the
 * Content-Length (or against the bytes so far when the length is unknown).
 */
export async function fetchWithProgress(
  url: string,
  onProgress: ProgressReport,
  fetchImpl: FetchLike = (globalThis as unknown as { fetch: FetchLike }).fetch,
): Promise<{ chunks: Uint8Array[]; size: number; type: string }> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`download failed with HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    onProgress(whole.length, whole.length || 1);
    return { chunks: [whole], size: whole.length, type };
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.length === 0) continue;
    chunks.push(value);
    size += value.length;
    onProgress(size, Math.max(total, size));
  }
  if (size === 0) onProgress(0, 1);
  return { chunks, size, type };
}

/** The last path segment of an address, kept to safe characters. */
export function fileNameOf(url: string): string {
  const last = url.split('?')[0].split('#')[0].split('/').pop() ?? '';
  const safe = last.replace(/[^\w.-]/g, '');
  return safe && !/^\.+$/.test(safe) ? safe : `file-${Date.now()}`;
}
