import { Placed, ReplyMemory } from './reply-memory';

/** Typed arrays keep the byte order of the device: little-endian on every phone, but not everywhere. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * A reply's UTF-8 bytes. Two replies held in one `ReplyMemory` are compared there; otherwise the same bytes are
 * seen four at a time, so long stretches of two replies are compared a word per step rather than a byte per step.
 */
export class ReplyBytes {
  private view: Uint8Array;
  private wordView: Int32Array | undefined;

  constructor(
    bytes: Uint8Array,
    private readonly memory?: ReplyMemory,
    readonly placed?: Placed,
  ) {
    // Words need a start on a multiple of four; a copy gives one to bytes that begin elsewhere.
    this.view = !memory && bytes.byteOffset % 4 !== 0 ? bytes.slice() : bytes;
  }

  /** The bytes copied into the memory, beside those of `keep` (the reply they will be compared with). */
  static inMemory(memory: ReplyMemory, bytes: Uint8Array, keep?: ReplyBytes): ReplyBytes {
    const placed = memory.place(bytes, keep?.memory === memory ? keep.placed : undefined);
    return new ReplyBytes(memory.view(placed), memory, placed);
  }

  get bytes(): Uint8Array {
    // A memory that grew has left the old view empty.
    if (this.memory && this.placed && this.view.length !== this.placed.length) this.view = this.memory.view(this.placed);
    return this.view;
  }

  /**
   * How many bytes from `at` are those of `other` from `otherAt` before the first that differs, at most `length`;
   * -1 where the two are not in one memory (then `same` tells, stretch by stretch).
   */
  equalFor(at: number, other: ReplyBytes, otherAt: number, length: number): number {
    if (!this.memory || !this.placed || !other.placed || this.memory !== other.memory) return -1;
    const n = Math.min(length, this.placed.length - at, other.placed.length - otherAt);
    return at < 0 || otherAt < 0 || n <= 0 ? 0 : this.memory.equalFor(this.placed.at + at, other.placed.at + otherAt, n);
  }

  /** Where the byte first stands from `from` up to `to`, or -1. */
  indexOf(byte: number, from: number, to: number): number {
    const end = Math.min(to, this.placed ? this.placed.length : this.view.length);
    if (from >= end) return -1;
    if (this.memory && this.placed) {
      const at = this.memory.indexOf(this.placed.at + from, end - from, byte);
      return at < 0 ? -1 : from + at;
    }
    const at = this.bytes.indexOf(byte, from);
    return at < end ? at : -1;
  }

  /** Whether `length` bytes from `at` are those of `other` from `otherAt` (both within their replies). */
  same(at: number, other: ReplyBytes, otherAt: number, length: number): boolean {
    if (this.memory && this.placed && other.placed && this.memory === other.memory) {
      if (at < 0 || otherAt < 0 || at + length > this.placed.length || otherAt + length > other.placed.length) return false;
      return this.memory.same(this.placed.at + at, other.placed.at + otherAt, length);
    }
    const a = this.bytes;
    const b = other.bytes;
    const end = at + length;
    let i = at;
    let k = otherAt;
    // Bytes one by one up to a word of this reply.
    while (i < end && (i & 3) !== 0) if (a[i++] !== b[k++]) return false;
    if (i >= end) return true;
    const aw = this.words();
    const bw = other.words();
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

  /** The bytes four at a time; bytes in a memory may start anywhere, so they are copied to a start that allows it. */
  private words(): Int32Array {
    let bytes = this.bytes;
    if (this.wordView?.buffer === bytes.buffer) return this.wordView;
    if (bytes.byteOffset % 4 !== 0) this.view = bytes = bytes.slice();
    this.wordView = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
    return this.wordView;
  }
}
