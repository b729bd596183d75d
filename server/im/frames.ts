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

export function okFrame(id: number, result: unknown): string {
  return JSON.stringify({ id, ok: true, result: result === undefined ? null : result });
}

export function errorFrame(id: number | null, error: string): string {
  return JSON.stringify({ id, ok: false, error });
}

export function eventFrame(event: string, payload: unknown): string {
  return payload === undefined ? JSON.stringify({ event }) : JSON.stringify({ event, payload });
}
