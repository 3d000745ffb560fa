import { Agent, request, type IncomingHttpHeaders } from 'node:http';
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
  /** The body as sent (compressed when the request asked for it). */
  bytes: Buffer;
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Requests to the test server from one client address. */
export interface TestClient {
  get(path: string, params?: Record<string, string | number>, cookie?: string): Promise<ApiReply>;
  post(path: string, body: unknown, params?: Record<string, string | number>, cookie?: string): Promise<ApiReply>;
  /** Sends the path exactly as written, without the normalising that URL parsing does. */
  raw(method: string, rawPath: string, headers?: Record<string, string>, body?: string): Promise<ApiReply>;
}

export interface TestServer extends TestClient {
  server: RunningServer;
  /** Failures the server reported while answering 500. */
  errors: unknown[];
  /** The same requests from another loopback address, such as 127.0.0.2: another client to the server. */
  from(localAddress: string): TestClient;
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
  const api = (path: string, params: Record<string, string | number> = {}) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return `/api/tracking/${path}${query ? `?${query}` : ''}`;
  };
  const cookieHeader = (cookie?: string): Record<string, string> => (cookie ? { Cookie: `dev-fault=${cookie}` } : {});
  const client = (localAddress?: string): TestClient => {
    // Few connections, as a browser keeps: the server closes those past its cap per client address at once.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const raw = (method: string, rawPath: string, headers: Record<string, string> = {}, body?: string) =>
      new Promise<ApiReply>((resolve, reject) => {
        const target = { host: '127.0.0.1', port: server.port, method, path: rawPath, headers, agent, localAddress };
        const req = request(target, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              contentType: res.headers['content-type'] ?? '',
              bytes,
              text,
              json: decode(text),
            });
          });
        });
        req.on('error', reject);
        req.end(body);
      });
    return {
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
  };
  return { server, errors, ...client(), from: client };
}
