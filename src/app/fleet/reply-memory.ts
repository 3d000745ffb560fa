/**
 * Two scans of memory, eight bytes per step (unaligned loads are allowed), then byte by byte. `first(a, b, n)`
 * answers how many of the n bytes at a and at b are equal before the first that differs (n when all are);
 * `find(a, n, byte)` where the byte first stands among the n bytes at a, or -1. A word holds the byte where the word
 * XOR the byte in every place has a zero byte: (x - 0x01..01) & ~x & 0x80..80 sets the top bit of the first one
 * (and perhaps of later ones), so its trailing zeros over eight count the bytes before it. Assembled by hand; the
 * text form:
 *
 *   (func (export "first") (param $a i32) (param $b i32) (param $n i32) (result i32) (local $i i32) (local $end i32)
 *     (local.set $end (i32.and (local.get $n) (i32.const -8)))
 *     (block $words
 *       (loop $word
 *         (br_if $words (i32.ge_u (local.get $i) (local.get $end)))
 *         (br_if $words (i64.ne (i64.load (i32.add (local.get $a) (local.get $i)))
 *                               (i64.load (i32.add (local.get $b) (local.get $i)))))
 *         (local.set $i (i32.add (local.get $i) (i32.const 8)))
 *         (br $word)))
 *     (block $bytes
 *       (loop $byte
 *         (br_if $bytes (i32.ge_u (local.get $i) (local.get $n)))
 *         (br_if $bytes (i32.ne (i32.load8_u (i32.add (local.get $a) (local.get $i)))
 *                               (i32.load8_u (i32.add (local.get $b) (local.get $i)))))
 *         (local.set $i (i32.add (local.get $i) (i32.const 1)))
 *         (br $byte)))
 *     (local.get $i))
 *   (func (export "find") (param $a i32) (param $n i32) (param $byte i32) (result i32)
 *       (local $i i32) (local $end i32) (local $every i64) (local $x i64) (local $hit i64)
 *     (local.set $every (i64.mul (i64.extend_i32_u (local.get $byte)) (i64.const 0x0101010101010101)))
 *     (local.set $end (i32.and (local.get $n) (i32.const -8)))
 *     (block $words
 *       (loop $word
 *         (br_if $words (i32.ge_u (local.get $i) (local.get $end)))
 *         (local.set $x (i64.xor (i64.load (i32.add (local.get $a) (local.get $i))) (local.get $every)))
 *         (local.set $hit (i64.and (i64.and (i64.sub (local.get $x) (i64.const 0x0101010101010101))
 *                                           (i64.xor (local.get $x) (i64.const -1)))
 *                                  (i64.const 0x8080808080808080)))
 *         (if (i64.ne (local.get $hit) (i64.const 0))
 *           (then (return (i32.add (local.get $i) (i32.wrap_i64 (i64.shr_u (i64.ctz (local.get $hit)) (i64.const 3)))))))
 *         (local.set $i (i32.add (local.get $i) (i32.const 8)))
 *         (br $word)))
 *     (block $bytes
 *       (loop $next
 *         (br_if $bytes (i32.ge_u (local.get $i) (local.get $n)))
 *         (if (i32.eq (i32.load8_u (i32.add (local.get $a) (local.get $i))) (local.get $byte))
 *           (then (return (local.get $i))))
 *         (local.set $i (i32.add (local.get $i) (i32.const 1)))
 *         (br $next)))
 *     (i32.const -1))
 *   (memory (export "m") 1)
 */
// prettier-ignore
const MODULE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // types: (i32, i32, i32) -> i32
  0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x01, 0x7f,
  // functions: two of type 0
  0x03, 0x03, 0x02, 0x00, 0x00,
  // memory: one, at least one page
  0x05, 0x03, 0x01, 0x00, 0x01,
  // exports: "m" the memory, "first" and "find" the functions
  0x07, 0x14, 0x03, 0x01, 0x6d, 0x02, 0x00, 0x05, 0x66, 0x69, 0x72, 0x73,
  0x74, 0x00, 0x00, 0x04, 0x66, 0x69, 0x6e, 0x64, 0x00, 0x01,
  // code: two bodies; "first" with two locals of i32
  0x0a, 0x80, 0x02, 0x02, 0x5f, 0x01, 0x02, 0x7f,
  0x20, 0x02, 0x41, 0x78, 0x71, 0x21, 0x04, 0x02, 0x40, 0x03, 0x40, 0x20,
  0x03, 0x20, 0x04, 0x4f, 0x0d, 0x01, 0x20, 0x00, 0x20, 0x03, 0x6a, 0x29,
  0x03, 0x00, 0x20, 0x01, 0x20, 0x03, 0x6a, 0x29, 0x03, 0x00, 0x52, 0x0d,
  0x01, 0x20, 0x03, 0x41, 0x08, 0x6a, 0x21, 0x03, 0x0c, 0x00, 0x0b, 0x0b,
  0x02, 0x40, 0x03, 0x40, 0x20, 0x03, 0x20, 0x02, 0x4f, 0x0d, 0x01, 0x20,
  0x00, 0x20, 0x03, 0x6a, 0x2d, 0x00, 0x00, 0x20, 0x01, 0x20, 0x03, 0x6a,
  0x2d, 0x00, 0x00, 0x47, 0x0d, 0x01, 0x20, 0x03, 0x41, 0x01, 0x6a, 0x21,
  0x03, 0x0c, 0x00, 0x0b, 0x0b, 0x20, 0x03, 0x0b,
  // "find", with two locals of i32 and three of i64
  0x9d, 0x01, 0x02, 0x02, 0x7f, 0x03, 0x7e,
  0x20, 0x02, 0xad, 0x42, 0x81, 0x82, 0x84, 0x88, 0x90, 0xa0, 0xc0, 0x80,
  0x01, 0x7e, 0x21, 0x05, 0x20, 0x01, 0x41, 0x78, 0x71, 0x21, 0x04, 0x02,
  0x40, 0x03, 0x40, 0x20, 0x03, 0x20, 0x04, 0x4f, 0x0d, 0x01, 0x20, 0x00,
  0x20, 0x03, 0x6a, 0x29, 0x03, 0x00, 0x20, 0x05, 0x85, 0x21, 0x06, 0x20,
  0x06, 0x42, 0x81, 0x82, 0x84, 0x88, 0x90, 0xa0, 0xc0, 0x80, 0x01, 0x7d,
  0x20, 0x06, 0x42, 0x7f, 0x85, 0x83, 0x42, 0x80, 0x81, 0x82, 0x84, 0x88,
  0x90, 0xa0, 0xc0, 0x80, 0x7f, 0x83, 0x21, 0x07, 0x20, 0x07, 0x42, 0x00,
  0x52, 0x04, 0x40, 0x20, 0x03, 0x20, 0x07, 0x7a, 0x42, 0x03, 0x88, 0xa7,
  0x6a, 0x0f, 0x0b, 0x20, 0x03, 0x41, 0x08, 0x6a, 0x21, 0x03, 0x0c, 0x00,
  0x0b, 0x0b, 0x02, 0x40, 0x03, 0x40, 0x20, 0x03, 0x20, 0x01, 0x4f, 0x0d,
  0x01, 0x20, 0x00, 0x20, 0x03, 0x6a, 0x2d, 0x00, 0x00, 0x20, 0x02, 0x46,
  0x04, 0x40, 0x20, 0x03, 0x0f, 0x0b, 0x20, 0x03, 0x41, 0x01, 0x6a, 0x21,
  0x03, 0x0c, 0x00, 0x0b, 0x0b, 0x41, 0x7f, 0x0b,
]);

const PAGE = 65_536;

/** Where a reply lies in the memory. */
export interface Placed {
  at: number;
  length: number;
}

/** Room a slot leaves over its first reply, so a reply a little longer than the one before still fits. */
const HEADROOM = 1.125;

/**
 * Two replies side by side in one WebAssembly memory, so that comparing them runs at the speed of the machine's
 * own compare rather than a word per step of script. The memory holds two slots a little larger than a reply: a
 * new reply goes into the slot the reply kept does not use, so the memory grows only when a reply outgrows a slot.
 */
export class ReplyMemory {
  private slot = 0;
  private placements = 0;

  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly first: (a: number, b: number, n: number) => number,
    private readonly find: (a: number, n: number, byte: number) => number,
  ) {}

  /** Undefined where WebAssembly is missing or refused (a page policy may forbid it): the script compare serves. */
  static create(): ReplyMemory | undefined {
    try {
      if (typeof WebAssembly !== 'object') return undefined;
      const instance = new WebAssembly.Instance(new WebAssembly.Module(MODULE));
      const { m, first, find } = instance.exports as {
        m: WebAssembly.Memory;
        first: (a: number, b: number, n: number) => number;
        find: (a: number, n: number, byte: number) => number;
      };
      return new ReplyMemory(m, first, find);
    } catch {
      return undefined;
    }
  }

  /** Copies the bytes in where they do not cover `keep`, and answers where they lie. */
  place(bytes: Uint8Array, keep: Placed | undefined): Placed {
    const length = bytes.length;
    let grew = false;
    if (length > this.slot) {
      this.slot = align(Math.max(PAGE, Math.ceil(length * HEADROOM)));
      grew = true;
    }
    const clear = (at: number) => !keep || at + length <= keep.at || at >= keep.at + keep.length;
    const at = clear(0) ? 0 : clear(this.slot) ? this.slot : align(keep ? keep.at + keep.length : 0);
    const needed = Math.max(at + length, 2 * this.slot);
    const size = this.memory.buffer.byteLength;
    if (needed > size) this.memory.grow(Math.ceil((needed - size) / PAGE));
    new Uint8Array(this.memory.buffer, at, length).set(bytes);
    const placement = ++this.placements;
    // The other slot's pages are new to the memory: touched now, while nothing waits, the next reply's copy does
    // not wait for them. A slot is free once this reply is read, unless another was placed meanwhile.
    if (grew && (at === 0 || at === this.slot) && typeof setTimeout === 'function') {
      const other = at === 0 ? this.slot : 0;
      setTimeout(() => {
        if (placement === this.placements) touch(new Uint8Array(this.memory.buffer, other, this.slot));
      });
    }
    return { at, length };
  }

  /** The bytes of a placed reply; a view made before the memory grew is empty, so ask again after a `place`. */
  view({ at, length }: Placed): Uint8Array {
    return new Uint8Array(this.memory.buffer, at, length);
  }

  /** Whether the `length` bytes at `a` are those at `b`. */
  same(a: number, b: number, length: number): boolean {
    return this.first(a, b, length) === length;
  }

  /** How many of the `length` bytes at `a` are those at `b` before the first that differs. */
  equalFor(a: number, b: number, length: number): number {
    return this.first(a, b, length);
  }

  /** How far into the `length` bytes at `a` the byte first stands, or -1. */
  indexOf(a: number, length: number, byte: number): number {
    return this.find(a, length, byte);
  }
}

/** Writes one byte of each page of free memory, so the system has given it before it is needed. */
function touch(free: Uint8Array): void {
  for (let i = 0; i < free.length; i += 4096) free[i] = 0;
}

function align(at: number): number {
  return (at + 7) & ~7;
}
