import { AsyncLocalStorage } from 'node:async_hooks';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OperatorStore } from './data/store';
import { OPERATORS } from './data/regions';
import { adminEndpoints } from './endpoints/admin';
import { authEndpoints } from './endpoints/auth';
import { dashboardEndpoints } from './endpoints/dashboard';
import { placeEndpoints } from './endpoints/places';
import { serviceEndpoints } from './endpoints/services';
import { vehicleEndpoints } from './endpoints/vehicles';
import { clientAddress } from './http/client-address';
import { chooseEncoding, COMPRESS_MIN_BYTES, compress } from './http/compression';
import { capConnectionsPerAddress } from './http/connections-per-address';
import { isPreflight, OriginPolicy } from './http/cross-origin';
import { Operators, Router, type Endpoint, type WriteCaps } from './http/endpoint';
import { damageReply, failureReply, faultCookie, faultsFor, parseFaults, type FaultRule } from './http/faults';
import { Query } from './http/query';
import { errorReply, RequestError, type Reply } from './http/reply';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './http/sign-in-guard';
import { HostPolicy } from './http/host-check';
import { StaticFiles } from './http/static-files';
import { tickCookie } from './http/tick-cookie';
import { clockCookie } from './http/clock-cookie';
import { MAX_TICKS } from './data/ticks';
import { Turns } from './http/turns';

export const API_PREFIX = '/api/tracking/';
const MAX_BODY_BYTES = 64 * 1024;

/** How long a client may take to send a request, how long an idle connection stays, and how many may be open. */
export interface ConnectionLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one client address; a browser opens six per server. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  perAddress: 32,
};

/** API requests started per turn of the event loop; the app's files never wait for a turn. */
const API_REQUESTS_PER_TURN = 32;

export const DEFAULT_WRITE_CAPS: WriteCaps = { createdPlaces: 1_000 };

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built app; nothing is served besides the API when it is missing. */
  staticDir?: string;
  /** Buses per operator. */
  fleet?: number;
  /** A fault for every request of the run, in the form of the dev-fault cookie. */
  fault?: string;
  /** The clock the trips run by; tests fix it. */
  now?: () => Date;
  /** Receives one line per API request; silent when absent. */
  log?: (line: string) => void;
  /** Receives failures inside handlers, which are answered 500; the console when absent. */
  onError?: (where: string, error: unknown) => void;
  /**
   * Origins other than this server's own that may call the API from a browser, such as a native shell's web view
   * (`capacitor://localhost`, `http://localhost`); none by default.
   */
  allowedOrigins?: readonly string[];
  /**
   * Host names besides the server's own addresses that requests may name in `Host` (`name` for any port,
   * `name:port` for one), such as a proxy's; none by default.
   */
  allowedHosts?: readonly string[];
  /** Whether JSON replies are compressed for clients that accept it (brotli or gzip); on by default. */
  compression?: boolean;
  signInLimits?: Partial<SignInLimits>;
  caps?: Partial<WriteCaps>;
  connections?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  port: number;
  host: string;
  url: string;
  close(): Promise<void>;
}

export const ENDPOINTS: readonly Endpoint[] = [
  ...authEndpoints,
  ...dashboardEndpoints,
  ...serviceEndpoints,
  ...vehicleEndpoints,
  ...placeEndpoints,
  ...adminEndpoints,
];

function send(res: ServerResponse, reply: Reply, head = false, body: string | Buffer = replyText(reply)): void {
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  });
  res.end(head ? undefined : body);
}

function replyText(reply: Reply): string {
  return reply.contentType ? String(reply.body) : JSON.stringify(reply.body);
}

/**
 * Sends a JSON reply compressed when the client accepts brotli or gzip, as the operator's server would: the
 * reply of a big fleet is tens of megabytes of repeated field names. Text replies (faults) go out as they are.
 */
async function sendCompressed(req: IncomingMessage, res: ServerResponse, reply: Reply, head: boolean): Promise<void> {
  const text = replyText(reply);
  const vary = [reply.headers?.['Vary'], 'Accept-Encoding'].filter((v) => v !== undefined).join(', ');
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (reply.contentType || head || encoding === undefined || text.length < COMPRESS_MIN_BYTES) {
    return send(res, { ...reply, headers: { ...reply.headers, Vary: vary } }, head, text);
  }
  const body = await compress(Buffer.from(text), encoding);
  if (res.destroyed) return;
  send(res, { ...reply, headers: { ...reply.headers, Vary: vary, 'Content-Encoding': encoding } }, false, body);
}

/** Answers to requests that never became whole, by the parser's error code; anything else is a bad request. */
const CLIENT_ERROR_STATUS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/** The client went away before its request was through: nobody is left to answer, and nothing failed here. */
class ClientGoneError extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RequestError(413, `The body may hold at most ${MAX_BODY_BYTES} bytes`));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => reject(new ClientGoneError('The client left in the middle of its request body')));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGoneError('The client left in the middle of its request body'));
    });
  });
}

function decodeBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError(400, 'The body is not valid JSON');
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.now ?? (() => new Date());
  const runFaults = parseFaults(options.fault ?? '');
  // Ticks of the whole run (POST dev_tick) plus those a browser context asks for with its cookie.
  let runTicks = 0;
  const requestTicks = new AsyncLocalStorage<number>();
  const ticks = (): number => Math.min(MAX_TICKS, runTicks + (requestTicks.getStore() ?? 0));
  // The moment a browser context has stopped the clock at (cookie dev-clock), for the request under way.
  const requestClock = new AsyncLocalStorage<number | undefined>();
  const storeClock = (): Date => {
    const stopped = requestClock.getStore();
    return stopped === undefined ? clock() : new Date(stopped);
  };
  const operators = new Operators(
    OPERATORS.map((profile) => new OperatorStore(profile, options.fleet ?? 48, storeClock, ticks)),
  );
  const router = new Router([...ENDPOINTS]);
  const files = options.staticDir === undefined ? undefined : new StaticFiles(options.staticDir);
  const pendingDelays = new Set<() => void>();
  const onError = options.onError ?? ((where: string, error: unknown) => console.error(`${where} failed:`, error));
  const origins = new OriginPolicy(options.allowedOrigins);
  const hosts = new HostPolicy(host, () => port, options.allowedHosts);
  const compression = options.compression ?? true;
  const signIn = new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits });
  const caps: WriteCaps = { ...DEFAULT_WRITE_CAPS, ...options.caps };
  const connections: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const apiTurns = new Turns(API_REQUESTS_PER_TURN);
  // Known once the server listens (0 picks a free port); no request comes before.
  let port = options.port ?? 8100;

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
    });

  async function answerApi(req: IncomingMessage, path: string, rawQuery: string): Promise<Reply> {
    const method = req.method ?? 'GET';
    if (path === 'health') return { status: 200, body: { status: 'ok' } };
    if (path === 'dev_tick') {
      if (method !== 'POST') return { ...errorReply(405, 'Use POST for dev_tick'), headers: { Allow: 'POST' } };
      runTicks = Math.min(MAX_TICKS, runTicks + 1);
      return { status: 200, body: { status: 200, message: 'The fleet moved on by one tick', tick: runTicks } };
    }
    const { endpoint, allowed } = router.find(method, path);
    if (!endpoint) {
      if (allowed.length === 0) return errorReply(404, `Unknown endpoint "${path.slice(0, 80)}"`);
      return { ...errorReply(405, `Use ${allowed.join(' or ')} for ${path}`), headers: { Allow: allowed.join(', ') } };
    }

    let cookieFaults: FaultRule[];
    let cookieTicks: number;
    let cookieClock: number | undefined;
    try {
      cookieFaults = parseFaults(faultCookie(req.headers.cookie) ?? '');
      cookieTicks = tickCookie(req.headers.cookie);
      cookieClock = clockCookie(req.headers.cookie);
    } catch (error) {
      return errorReply(400, (error as Error).message);
    }
    const fault = faultsFor([...cookieFaults, ...runFaults], path);
    if (fault.delayMs > 0) await wait(fault.delayMs);
    const failure = fault.mode && failureReply(fault.mode);
    if (failure) return failure;

    const body = method === 'POST' ? decodeBody(await readBody(req)) : undefined;
    const query = new Query(new URLSearchParams(rawQuery));
    const context = { query, body, operators, client: clientAddress(req.socket), signIn, caps };
    let reply: Reply;
    if (endpoint.open) {
      reply = await endpoint.handle(context);
    } else {
      const domain = query.text('subdomain') ?? '';
      if (domain.trim() === '') return errorReply(400, '"subdomain" is required');
      const store = operators.get(domain);
      if (!store) return errorReply(404, `Unknown domain "${domain.slice(0, 64)}"`);
      reply = await requestClock.run(cookieClock, () => requestTicks.run(cookieTicks, () => endpoint.handle({ ...context, store })));
    }
    return fault.mode ? damageReply(fault.mode, reply) : reply;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);

    const wrongHost = hosts.refusal(req);
    if (wrongHost) {
      send(res, wrongHost);
      options.log?.(`${req.method} ${rawPath.slice(0, 200)} ${wrongHost.status} for host ${(req.headers.host ?? '').slice(0, 100)}`);
      return;
    }
    if (rawPath === API_PREFIX.slice(0, -1) || rawPath.startsWith(API_PREFIX)) {
      const started = Date.now();
      const path = rawPath.slice(API_PREFIX.length).replace(/\/+$/, '');
      if (isPreflight(req)) {
        const reply = origins.preflight(req);
        if (reply.status === 204) res.writeHead(204, reply.headers).end();
        else send(res, reply);
        options.log?.(`${req.method} ${rawPath} ${reply.status} ${Date.now() - started}ms`);
        return;
      }
      let reply: Reply;
      try {
        await apiTurns.next();
        reply = origins.refusal(req) ?? (await answerApi(req, path, rawQuery));
      } catch (error) {
        if (error instanceof ClientGoneError) {
          options.log?.(`${req.method} ${rawPath} left by the client ${Date.now() - started}ms`);
          return;
        }
        if (error instanceof RequestError) {
          reply = errorReply(error.status, error.message);
          reply.headers = { ...error.headers };
          // The rest of an oversized body is not read, so the connection cannot carry another request.
          if (error.status === 413) reply.headers['Connection'] = 'close';
        } else {
          onError(`${req.method} ${rawPath}`, error);
          reply = errorReply(500, 'Internal server error');
        }
      }
      reply.headers = { ...reply.headers, ...origins.corsHeaders(req) };
      const head = req.method === 'HEAD' && path === 'health';
      if (compression) await sendCompressed(req, res, reply, head);
      else send(res, reply, head);
      options.log?.(`${req.method} ${rawPath} ${reply.status} ${Date.now() - started}ms`);
      return;
    }
    if (rawPath.startsWith('/api/')) return send(res, errorReply(404, 'Unknown API path'));
    if (!files) return send(res, errorReply(404, 'No app is served by this server'));
    await files.serve(req, res, rawPath);
  }

  const server = createServer(
    {
      headersTimeout: connections.headersTimeoutMs,
      requestTimeout: connections.requestTimeoutMs,
      keepAliveTimeout: connections.keepAliveTimeoutMs,
      // How often unfinished requests are looked at; the time-outs above are only as exact as this.
      connectionsCheckingInterval: Math.min(1_000, connections.headersTimeoutMs),
    },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        onError(`${req.method} ${req.url}`, error);
        if (!res.headersSent) send(res, errorReply(500, 'Internal server error'));
        else res.destroy();
      });
    },
  );
  // Past the cap new connections are closed at once, so a flood of unfinished requests cannot use up file handles.
  server.maxConnections = connections.maxConnections;
  capConnectionsPerAddress(server, connections.perAddress);
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    host,
    url: `http://${shownHost}:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const done of [...pendingDelays]) done();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
