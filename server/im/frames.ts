// Parsing and building of the JSON text frames of the IM protocol.

export interface RequestFrame {
  id: number;
  op: string;
  args: unknown[];
}

export type ParsedFrame =
  { ok: true; request: RequestFrame } | { ok: false; id: number | null; error: string };

export const BAD_FRAME = '帧格式错误';

function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function parseRequest(raw: string): ParsedFrame {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return { ok: false, id: null, error: BAD_FRAME };
  }
  if (!data || typeof data !== 'object' || Array.isArray(data))
    return { ok: false, id: null, error: BAD_FRAME };
  const { id, op, args } = data as Record<string, unknown>;
  if (!isRequestId(id)) return { ok: false, id: null, error: BAD_FRAME };
  if (typeof op !== 'string' || !op) return { ok: false, id, error: BAD_FRAME };
  if (args !== undefined && !Array.isArray(args)) return { ok: false, id, error: BAD_FRAME };
  return { ok: true, request: { id, op, args: args ?? [] } };
}

/**
 * The JSON of values that go out in more than one frame (a sent message's record: its final
 * status and the reply to the send), made once. Values are taken as they stand when first
 * serialised: keep a value here only once it no longer changes.
 */
const serialised = new WeakMap<object, string>();

/** The JSON of `value`, made once for it (see `serialised`). */
export function jsonOnce(value: object): string {
  let json = serialised.get(value);
  if (json === undefined) {
    json = JSON.stringify(value);
    serialised.set(value, json);
  }
  return json;
}

export function okFrame(id: number, result: unknown): string {
  const json = result !== null && typeof result === 'object' ? serialised.get(result) : undefined;
  if (json !== undefined) return `{"id":${id},"ok":true,"result":${json}}`;
  return JSON.stringify({ id, ok: true, result: result === undefined ? null : result });
}

export function errorFrame(id: number | null, error: string): string {
  return JSON.stringify({ id, ok: false, error });
}

export function eventFrame(event: string, payload: unknown): string {
  return payload === undefined ? JSON.stringify({ event }) : JSON.stringify({ event, payload });
}

/** The event frame of a payload serialised beforehand: the same text as `eventFrame` makes. */
export function eventFrameOf(event: string, payloadJson: string): string {
  return `{"event":${JSON.stringify(event)},"payload":${payloadJson}}`;
}

/** The bytes of the header of an unmasked frame with this many bytes of payload. */
function headerBytes(payload: number): number {
  return payload < 126 ? 2 : payload < 65536 ? 4 : 10;
}

/**
 * The WebSocket frames a server sends for these text messages (unmasked, each in one final
 * frame), in one buffer: the connection writes what it has gathered in one go. Each message is
 * encoded once, straight into the buffer (a character takes 1 to 3 bytes of UTF-8, so its header's
 * size is known before only where both ends agree; else the payload moves up behind the header).
 */
export function textFrames(messages: readonly string[]): Buffer {
  let bound = 0;
  for (const message of messages) bound += message.length * 3 + headerBytes(message.length * 3);
  const out = Buffer.allocUnsafe(bound);
  let at = 0;
  for (const message of messages) {
    const room = headerBytes(message.length * 3);
    const length = out.write(message, at + room, 'utf8');
    const header = headerBytes(length);
    if (header !== room) out.copyWithin(at + header, at + room, at + room + length);
    out[at] = 0x81;
    if (header === 2) {
      out[at + 1] = length;
    } else if (header === 4) {
      out[at + 1] = 126;
      out.writeUInt16BE(length, at + 2);
    } else {
      out[at + 1] = 127;
      out.writeUInt32BE(Math.floor(length / 2 ** 32), at + 2);
      out.writeUInt32BE(length >>> 0, at + 6);
    }
    at += header + length;
  }
  return out.subarray(0, at);
}
