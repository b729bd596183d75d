import { badRequest } from './envelope';

type Values = Record<string, unknown>;

function isPlainObject(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The parameters of one request: its query merged with its JSON body (the body
 * wins), since the client sends some operations one way and some the other.
 * Wrong shapes answer 400 "请求参数错误".
 */
export class Input {
  private readonly values: Values;

  constructor(query: unknown, body: unknown) {
    if (body !== undefined && body !== null && !isPlainObject(body)) throw badRequest();
    this.values = { ...(isPlainObject(query) ? query : {}), ...(body ?? {}) };
  }

  has(name: string): boolean {
    const v = this.values[name];
    return v !== undefined && v !== null;
  }

  /** The value as text, trimmed of nothing; '' when missing. Numbers and booleans are accepted as text. */
  text(name: string): string {
    const v = this.values[name];
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v === 'boolean') return String(v);
    throw badRequest();
  }

  /** A whole number, or null when missing or empty. */
  int(name: string): number | null {
    const raw = this.text(name).trim();
    if (raw === '') return null;
    if (!/^-?\d{1,15}$/.test(raw)) throw badRequest();
    return Number(raw);
  }
}
