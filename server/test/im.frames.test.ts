/*
 * Decodes the output of textFrames with a small parser of unmasked WebSocket text frames and
 * compares it with what went in. Every case goes through alone first, where header size and text
 * both count, and then all go through in one buffer, where only the texts are compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { textFrames } from '../im/frames';

/** The frames of a buffer as their headers' sizes and payload texts, minimal length encoding checked. */
function decode(buffer: Buffer): { header: number; text: string }[] {
  const frames: { header: number; text: string }[] = [];
  let at = 0;
  while (at < buffer.length) {
    assert.equal(buffer[at], 0x81, 'a final text frame');
    const short = buffer[at + 1];
    assert.equal(short & 0x80, 0, 'unmasked');
    let length = short;
    let header = 2;
    if (short === 126) {
      length = buffer.readUInt16BE(at + 2);
      header = 4;
      assert.ok(length >= 126, 'the shortest length form');
    } else if (short === 127) {
      // The 64-bit length is read as two 32-bit halves: for 65536 bytes the high half is 0 and the
      // low half 65536.
      length = buffer.readUInt32BE(at + 2) * 2 ** 32 + buffer.readUInt32BE(at + 6);
      header = 10;
      assert.ok(length >= 65536, 'the shortest length form');
    }
    frames.push({ header, text: buffer.toString('utf8', at + header, at + header + length) });
    at += header + length;
  }
  return frames;
}

describe('im text frames', () => {
  it('encode each message with the shortest header, whatever its characters take in UTF-8', () => {
    // Limits count in bytes, not string length: 40 emoji are 80 UTF-16 units but 160 bytes, so
    // they need the 4-byte header.
    const cases: [string, string, number][] = [
      ['empty', '', 2],
      ['short ASCII', '{"id":1,"ok":true,"result":null}', 2],
      ['125 ASCII bytes', 'a'.repeat(125), 2],
      ['126 ASCII bytes', 'a'.repeat(126), 4],
      ['41 CJK characters: 123 bytes', '字'.repeat(41), 2],
      ['42 CJK characters: 126 bytes', '字'.repeat(42), 4],
      ['emoji (surrogate pairs)', '😀'.repeat(40), 4],
      ['a lone surrogate', 'x\ud800y', 2],
      ['65535 bytes', 'b'.repeat(65535), 4],
      ['65536 bytes', 'b'.repeat(65536), 10],
      ['21846 CJK characters: 65538 bytes', '字'.repeat(21846), 10],
      ['21845 CJK characters: 65535 bytes', '字'.repeat(21845), 4],
    ];
    for (const [name, text, header] of cases) {
      const frames = decode(textFrames([text]));
      // The expected text takes the same trip through UTF-8, because a lone surrogate comes back
      // as U+FFFD and not as itself.
      assert.deepEqual(frames, [{ header, text: Buffer.from(text, 'utf8').toString('utf8') }], name);
    }
    // all of them in one buffer, back to back
    const all = cases.map(([, text]) => text);
    assert.deepEqual(
      decode(textFrames(all)).map((frame) => frame.text),
      all.map((text) => Buffer.from(text, 'utf8').toString('utf8')),
    );
  });
});
