import { ReplyBytes } from './reply-bytes';
import { ReplyMemory } from './reply-memory';

/** Bytes 0, 1, 2, ... (wrapping), laid at `offset` in a longer buffer, so a stretch may start on any byte of a word. */
function laidBytes(length: number, offset: number, change?: number): Uint8Array {
  const buffer = new Uint8Array(length + offset + 3);
  for (let i = 0; i < length; i++) buffer[offset + i] = (i * 7 + 3) & 0xff;
  if (change !== undefined) buffer[offset + change] = (buffer[offset + change] as number) ^ 0x40;
  return buffer;
}

const memory = ReplyMemory.create();

describe.each([
  ['by script', undefined],
  ['in a WebAssembly memory', memory],
])('comparing two replies by their bytes, %s', (_how, held) => {
  /** Two replies as the reader holds them: the second placed beside the first. */
  const pair = (a: Uint8Array, b: Uint8Array): [ReplyBytes, ReplyBytes] => {
    if (!held) return [new ReplyBytes(a), new ReplyBytes(b)];
    const first = ReplyBytes.inMemory(held, a);
    return [first, ReplyBytes.inMemory(held, b, first)];
  };

  it('finds equal stretches equal and one changed byte anywhere, at every offset of either side', () => {
    for (const length of [0, 1, 3, 4, 7, 8, 9, 17, 37]) {
      for (let ours = 0; ours < 8; ours++) {
        for (let theirs = 0; theirs < 8; theirs++) {
          const [a, b] = pair(laidBytes(length, ours), laidBytes(length, theirs));
          expect(a.same(ours, b, theirs, length)).toBe(true);
          for (const change of new Set([0, length >> 1, length - 1].filter((n) => n >= 0 && n < length))) {
            const [c, d] = pair(laidBytes(length, ours), laidBytes(length, theirs, change));
            expect(c.same(ours, d, theirs, length)).toBe(false);
          }
        }
      }
    }
  });

  it('finds a byte where it first stands within the stretch asked, wherever it starts, or not at all', () => {
    // Bytes of every value below 0x90, each a few times, a byte above 0x80 among them.
    const text = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + (i >> 4)) % 0x90);
    const [bytes] = pair(text, new Uint8Array(1));
    for (const byte of [0x7d, 0x5b, 0x00, 0x85, 0xff]) {
      for (const [from, to] of [[0, 300], [1, 300], [7, 20], [13, 14], [13, 13], [290, 400], [299, 300]] as const) {
        const first = text.indexOf(byte, from);
        expect(bytes.indexOf(byte, from, to), `${byte} in ${from}..${to}`).toBe(first >= 0 && first < to ? first : -1);
      }
    }
  });

  it('compares a stretch that reaches the very last byte of the other reply', () => {
    const tail = new Uint8Array([9, 1, 2, 3, 4, 5, 6]);
    // 6 bytes from byte 1: the other's last word is not whole.
    const [a, b] = pair(new Uint8Array([1, 2, 3, 4, 5, 6, 0, 0]), tail);
    expect(a.same(0, b, 1, 6)).toBe(true);
    const [c, d] = pair(new Uint8Array([1, 2, 3, 4, 5, 7, 0, 0]), tail);
    expect(c.same(0, d, 1, 6)).toBe(false);
    // A stretch that would run past either reply is not the same.
    expect(a.same(0, b, 2, 6)).toBe(false);
  });
});

describe('replies held in a WebAssembly memory', () => {
  it('keeps the reply held when the memory grows for the next, and lays each new one clear of it', () => {
    const held = ReplyMemory.create();
    expect(held).toBeDefined();
    if (!held) return;
    const small = ReplyBytes.inMemory(held, laidBytes(100, 0));
    // Far more than the memory's first page: the memory grows and the first reply's old view is left empty.
    const big = ReplyBytes.inMemory(held, laidBytes(300_000, 0), small);
    expect(Array.from(small.bytes)).toEqual(Array.from(laidBytes(100, 0)));
    expect(small.same(0, big, 0, 100)).toBe(true);
    const next = ReplyBytes.inMemory(held, laidBytes(300_000, 0, 299_999), big);
    const [was, now] = [big.placed, next.placed].map((p) => ({ start: p?.at ?? 0, end: (p?.at ?? 0) + (p?.length ?? 0) }));
    expect(now!.end <= was!.start || now!.start >= was!.end).toBe(true);
    expect(big.same(0, next, 0, 300_000)).toBe(false);
    expect(big.same(0, next, 0, 299_999)).toBe(true);
  });
});
