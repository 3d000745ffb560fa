import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** Files up to this size are sent from one read; larger ones stream. */
const SMALL_FILE_BYTES = 2 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function sendText(res: ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : text);
}

/**
 * Serves the built app from one folder. Paths are resolved and checked to stay inside that folder (after links
 * are followed), so no request reaches a file outside it. Unknown paths without a file extension get index.html,
 * so deep links such as /dash-board open the app; unknown files answer 404.
 *
 * Paths are looked up and small files read synchronously: from the page cache that takes microseconds, while each
 * asynchronous step waits for a thread of Node's pool and a turn of the event loop, which a flood of sign-ins
 * (password hashing runs on that pool) or of requests makes slow.
 */
export class StaticFiles {
  private rootReal: Promise<string | undefined>;

  constructor(readonly root: string) {
    this.rootReal = realpath(resolve(root)).catch(() => undefined);
  }

  async available(): Promise<boolean> {
    return (await this.rootReal) !== undefined;
  }

  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method not allowed', head);
    }
    const root = await this.rootReal;
    if (!root) return sendText(res, 503, 'The app is not built yet: run "npm run build" first.', head);

    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return sendText(res, 400, 'Bad path', head);
    }
    if (path.includes('\0') || path.includes('\\')) return sendText(res, 400, 'Bad path', head);
    const segments = path.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..')) return sendText(res, 403, 'Forbidden', head);
    if (segments.some((s) => s.startsWith('.'))) return sendText(res, 404, 'Not found', head);

    const file = this.inside(root, resolve(root, ...segments));
    if (file === 'outside') return sendText(res, 403, 'Forbidden', head);
    if (file) return this.sendFile(res, file, head);

    const last = segments[segments.length - 1] ?? '';
    if (extname(last) !== '') return sendText(res, 404, 'Not found', head);
    const index = this.inside(root, join(root, 'index.html'));
    if (typeof index === 'string' && index !== 'outside') return this.sendFile(res, index, head);
    return sendText(res, 404, 'Not found', head);
  }

  /** The real path of a regular file under root; "outside" when it lies elsewhere; undefined when missing. */
  private inside(root: string, candidate: string): string | 'outside' | undefined {
    if (candidate !== root && !candidate.startsWith(root + sep)) return 'outside';
    try {
      let real = realpathSync(candidate);
      if (real !== root && !real.startsWith(root + sep)) return 'outside';
      if (statSync(real).isDirectory()) {
        real = realpathSync(join(real, 'index.html'));
        if (!real.startsWith(root + sep)) return 'outside';
      }
      return statSync(real).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  private async sendFile(res: ServerResponse, file: string, head: boolean): Promise<void> {
    const info = statSync(file);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      // The app reads its settings file and index.html fresh, so a rebuild shows without a hard reload.
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (head) {
      res.end();
      return;
    }
    if (info.size <= SMALL_FILE_BYTES) {
      res.end(readFileSync(file));
      return;
    }
    try {
      await pipeline(createReadStream(file), res);
    } catch (error) {
      // The visitor went away before the file was through (a cancelled load): nothing failed here.
      if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    }
  }
}
