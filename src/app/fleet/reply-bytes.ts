/** Typed arrays keep the byte order of the device: little-endian on every phone, but not everywhere. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * A reply's UTF-8 bytes, with the same bytes seen four at a time, so long stretches of two replies are compared a
 * word per step rather than a byte per step.
 */
export class ReplyBytes {
  readonly words: Int32Array;

  constructor(readonly bytes: Uint8Array) {
    // Words need a start on a multiple of four; a copy gives one to bytes that begin elsewhere.
    if (bytes.byteOffset % 4 !== 0) this.bytes = bytes = bytes.slice();
    this.words = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** Whether `length` bytes from `at` are those of `other` from `otherAt` (both within their replies). */
  same(at: number, other: ReplyBytes, otherAt: number, length: number): boolean {
    const a = this.bytes;
    const b = other.bytes;
    const end = at + length;
    let i = at;
    let k = otherAt;
    // Bytes one by one up to a word of this reply.
    while (i < end && (i & 3) !== 0) if (a[i++] !== b[k++]) return false;
    if (i >= end) return true;
    const aw = this.words;
    const bw = other.words;
    let w = i >> 2;
    let v = k >> 2;
    const shift = k & 3;
    if (shift === 0) {
      const last = end >> 2;
      for (; w < last; w++, v++) if (aw[w] !== bw[v]) return false;
    } else if (LITTLE_ENDIAN) {
      // The other reply's bytes straddle two of its words: each word of this reply is matched against the end of
      // one and the start of the next.
      const right = shift * 8;
      const left = 32 - right;
      const last = Math.min(end >> 2, w + bw.length - v - 1);
      for (; w < last; w++, v++) if (aw[w] !== (((bw[v] as number) >>> right) | ((bw[v + 1] as number) << left))) return false;
    }
    k += (w << 2) - i;
    i = w << 2;
    while (i < end) if (a[i++] !== b[k++]) return false;
    return true;
  }

  /** Where the three bytes of `pattern` next stand from `from`, or -1. */
  find(pattern: readonly [number, number, number], from: number, to = this.bytes.length): number {
    const bytes = this.bytes;
    const [first, second, third] = pattern;
    for (let i = bytes.indexOf(first, from); i >= 0 && i + 2 < to; i = bytes.indexOf(first, i + 1)) {
      if (bytes[i + 1] === second && bytes[i + 2] === third) return i;
    }
    return -1;
  }
}
