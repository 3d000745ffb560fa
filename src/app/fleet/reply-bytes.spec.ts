import { ReplyBytes } from './reply-bytes';

/** Bytes 0, 1, 2, ... (wrapping), laid at `offset` in a longer buffer, so a stretch may start on any byte of a word. */
function laid(length: number, offset: number, change?: number): ReplyBytes {
  const buffer = new Uint8Array(length + offset + 3);
  for (let i = 0; i < length; i++) buffer[offset + i] = (i * 7 + 3) & 0xff;
  if (change !== undefined) buffer[offset + change] = (buffer[offset + change] as number) ^ 0x40;
  return new ReplyBytes(buffer);
}

describe('comparing two replies by their bytes', () => {
  it('finds equal stretches equal and one changed byte anywhere, at every offset of either side', () => {
    for (const length of [0, 1, 3, 4, 9, 37]) {
      for (let ours = 0; ours < 4; ours++) {
        for (let theirs = 0; theirs < 4; theirs++) {
          const a = laid(length, ours);
          expect(a.same(ours, laid(length, theirs), theirs, length)).toBe(true);
          for (const change of new Set([0, length >> 1, length - 1].filter((n) => n >= 0 && n < length))) {
            expect(a.same(ours, laid(length, theirs, change), theirs, length)).toBe(false);
          }
        }
      }
    }
  });

  it('compares a stretch that reaches the very last byte of the other reply', () => {
    const tail = new Uint8Array([9, 1, 2, 3, 4, 5, 6]);
    // 6 bytes from byte 1: the other's last word is not whole.
    expect(new ReplyBytes(new Uint8Array([1, 2, 3, 4, 5, 6, 0, 0])).same(0, new ReplyBytes(tail), 1, 6)).toBe(true);
    expect(new ReplyBytes(new Uint8Array([1, 2, 3, 4, 5, 7, 0, 0])).same(0, new ReplyBytes(tail), 1, 6)).toBe(false);
  });

  it('finds a three-byte mark, not a part of one', () => {
    const bytes = new ReplyBytes(new TextEncoder().encode('{"a":"}"},{"b":1}'));
    expect(bytes.find([0x7d, 0x2c, 0x7b], 0)).toBe(8);
    expect(bytes.find([0x7d, 0x2c, 0x7b], 9)).toBe(-1);
    expect(bytes.find([0x7d, 0x2c, 0x7b], 0, 10)).toBe(-1);
  });
});
