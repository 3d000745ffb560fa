import { request, type IncomingHttpHeaders } from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from '../server';

/** 15 March 2026, 2:20 PM local time: trips of the day are partly run, partly still to come. */
export const FIXED_NOW = new Date(2026, 2, 15, 14, 20);
export const TODAY_ISO = '2026-03-15';
export const TODAY_SLASH = '15/03/2026';

export const TIME_TEXT = /^\d{2}\/\d{2}\/\d{4} at (0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

export interface ApiReply {
  status: number;
  headers: IncomingHttpHeaders;
  contentType: string;
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestServer {
  server: RunningServer;
  /** Failures the server reported while answering 500. */
  errors: unknown[];
  get(path: string, params?: Record<string, string | number>, cookie?: string): Promise<ApiReply>;
  post(path: string, body: unknown, params?: Record<string, string | number>, cookie?: string): Promise<ApiReply>;
  /** Sends the path exactly as written, without the normalising that URL parsing does. */
  raw(method: string, rawPath: string, headers?: Record<string, string>, body?: string): Promise<ApiReply>;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const errors: unknown[] = [];
  const server = await startServer({ port: 0, now: () => FIXED_NOW, onError: (_where, error) => errors.push(error), ...options });
  const raw = (method: string, rawPath: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<ApiReply>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, method, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            contentType: res.headers['content-type'] ?? '',
            text,
            json: decode(text),
          });
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  const api = (path: string, params: Record<string, string | number> = {}) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return `/api/tracking/${path}${query ? `?${query}` : ''}`;
  };
  const cookieHeader = (cookie?: string): Record<string, string> => (cookie ? { Cookie: `dev-fault=${cookie}` } : {});
  return {
    server,
    errors,
    get: (path, params, cookie) => raw('GET', api(path, params), cookieHeader(cookie)),
    post: (path, body, params, cookie) =>
      raw(
        'POST',
        api(path, params),
        { 'Content-Type': 'application/json', ...cookieHeader(cookie) },
        typeof body === 'string' ? body : JSON.stringify(body),
      ),
    raw,
  };
}
