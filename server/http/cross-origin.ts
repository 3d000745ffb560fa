import type { IncomingMessage } from 'node:http';
import { errorReply, type Reply } from './reply';

const ALLOWED_METHODS = 'GET, POST';
// What the app itself sends; anything else in a preflight is refused by the browser, not by us.
const ALLOWED_HEADERS = 'Content-Type';
const PREFLIGHT_MAX_AGE_S = '600';

/** `scheme://host[:port]` as browsers send it in `Origin`, lower case and without a trailing slash. */
export function normaliseOrigin(text: string): string {
  return text.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * Which browser requests may reach the API. The app's own origin (the page this server serves) may; so may the
 * origins listed in the setting (a native shell's web view, whose page comes from elsewhere). A request that a
 * browser marks as coming from another site, or whose `Origin` is neither, is refused: a page on another origin
 * must not create or delete places through the GET and plain-text POST endpoints. Clients that are not browsers
 * send neither header and are not affected.
 */
export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(allowedOrigins: readonly string[] = []) {
    this.allowed = new Set(allowedOrigins.map(normaliseOrigin).filter((o) => o !== ''));
  }

  /** The request's `Origin` when the setting lists it. */
  allowedOrigin(req: IncomingMessage): string | undefined {
    const origin = req.headers.origin;
    return origin !== undefined && this.allowed.has(normaliseOrigin(origin)) ? origin : undefined;
  }

  /** The refusal for a cross-site request, or undefined when it may go on. */
  refusal(req: IncomingMessage): Reply | undefined {
    if (this.allowedOrigin(req)) return undefined;
    const origin = req.headers.origin;
    // The app's own page comes over plain http here, or over https through a proxy in front of this server that
    // passes the Host on: either names this host and port.
    const host = (req.headers.host ?? '').toLowerCase();
    const own = [`http://${host}`, `https://${host}`];
    const site = req.headers['sec-fetch-site'];
    const foreignOrigin = origin !== undefined && !own.includes(normaliseOrigin(origin));
    // "same-site" is another port or subdomain of this host: still another page than the app's.
    const foreignSite = site === 'cross-site' || site === 'same-site';
    if (!foreignOrigin && !foreignSite) return undefined;
    return errorReply(
      403,
      'Requests from other web pages are refused. Open the app from this server, or add its origin to the allowed origins.',
    );
  }

  /** Headers that let an allowed origin read the reply; none for anyone else. */
  corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = this.allowedOrigin(req);
    return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };
  }

  /** The answer to a CORS preflight (`OPTIONS` with `Access-Control-Request-Method`). */
  preflight(req: IncomingMessage): Reply {
    const origin = this.allowedOrigin(req);
    if (!origin) return this.refusal(req) ?? errorReply(403, 'This origin is not allowed to call the API');
    return {
      status: 204,
      body: '',
      contentType: 'text/plain; charset=utf-8',
      headers: {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_S,
        Vary: 'Origin',
      },
    };
  }
}

/** A preflight is an OPTIONS request that names the method it asks for. */
export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}
