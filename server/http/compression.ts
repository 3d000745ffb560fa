import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Replies up to this size are compressed on the spot: a trip's details take about 0.05 ms that way, while the hop
 * to the thread pool and back costs several times that, paid on each of the thousands of replies of a day's rating.
 */
export const COMPRESS_INLINE_MAX_BYTES = 64 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to send for an `Accept-Encoding` header: brotli or gzip, whichever the client weighs higher
 * (brotli on a tie), never one it refuses with `q=0`; `*` stands for both. Undefined for neither.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(param)).find((match) => match);
    weights.set(token.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | undefined>(
    (chosen, name) => (weight(name) > (chosen ? weight(chosen) : 0) ? name : chosen),
    undefined,
  );
  return best;
}

/**
 * Compresses a large reply off the main thread (zlib's work runs on the thread pool), a small one at once, at levels that keep the reply of a big
 * fleet to a fraction of a second (measured on 19 MB of service records: brotli 4 in 0.27 s to 6 %, gzip 6 in
 * 0.18 s to 7 %); brotli's default quality would take many seconds for little less.
 */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const inline = body.length <= COMPRESS_INLINE_MAX_BYTES;
  if (encoding === 'gzip') return inline ? Promise.resolve(gzipSync(body, GZIP_OPTIONS)) : gzipped(body, GZIP_OPTIONS);
  const options = brotliOptions(body.length);
  return inline ? Promise.resolve(brotliCompressSync(body, options)) : brotli(body, options);
}

const GZIP_OPTIONS = { level: 6 };

function brotliOptions(size: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}
