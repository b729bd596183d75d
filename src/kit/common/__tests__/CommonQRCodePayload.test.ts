/*
 * Pins the exact text encoded for a person or a group, and the replacement drawn when an id gives
 * no payload.
 */
import { INVALID_QR_TEXT, qrCodeValue, qrPayloadText, QrType } from '../CommonQRCodePayload';

describe('QR payload', () => {
  it.each([
    [512, QrType.PERSON, '{"app":"K","id":512,"type":2}'],
    [7, QrType.GROUP, '{"app":"K","id":7,"type":3}'],
    // a decimal text is still written as a number
    ['42', QrType.GROUP, '{"app":"K","id":42,"type":3}'],
  ])('writes id %p of type %p exactly as %s', (id, type, text) => {
    // Compares the raw string and not a parsed object, so key order and the absence of spaces are
    // fixed as well.
    expect(qrPayloadText(id, type)).toBe(text);
  });

  it.each([undefined, null, '', 'abc', NaN, {}])('writes nothing for the unusable id %p', (id) => {
    expect(qrPayloadText(id, QrType.PERSON)).toBe('');
  });

  it('draws the invalid-code text when there is no payload', () => {
    expect(qrCodeValue('')).toBe(INVALID_QR_TEXT);
    expect(qrCodeValue('{"app":"K","id":1,"type":2}')).toBe('{"app":"K","id":1,"type":2}');
  });
});
