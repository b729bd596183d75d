// The text of every QR code of the app: {"app":"K","id":N,"type":T}, keys in this order.

/** Marks a code of this app. */
export const QR_APP_MARK = 'K';

export const QrType = { ENTERPRISE: 1, PERSON: 2, GROUP: 3 } as const;
export type QrTypeValue = (typeof QrType)[keyof typeof QrType];

/** What a code encodes when there is no payload to write. */
export const INVALID_QR_TEXT = '无效二维码';

/**
 * The payload text for an id. The id is written as the backend gives it (a number);
 * a decimal text is written as a number too, and no usable id gives "".
 */
export function qrPayloadText(id: unknown, type: QrTypeValue): string {
  let value: number | null = null;
  if (typeof id === 'number' && Number.isFinite(id)) value = id;
  else if (typeof id === 'string' && /^\d+$/.test(id.trim())) value = Number(id.trim());
  if (value === null) return '';
  return JSON.stringify({ app: QR_APP_MARK, id: value, type });
}

/** The text the code draws: the payload, or the invalid-code text when there is none. */
export function qrCodeValue(payload: string): string {
  return payload ? payload : INVALID_QR_TEXT;
}
