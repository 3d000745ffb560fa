import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { errorReply, type Reply } from './reply';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);

/** `host` or `[v6]` as a `Host` header names it, lower case. */
function hostName(address: string): string {
  const bare = address.toLowerCase();
  return bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare;
}

/** Splits `name[:port]` (`[v6][:port]`); undefined for anything else. */
export function parseHostHeader(text: string): { name: string; port?: number } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  if (!match) return undefined;
  const name = (match[1] as string).toLowerCase();
  return match[2] === undefined ? { name } : { name, port: Number(match[2]) };
}

/** Whether an entry of the allowed hosts setting has a form this check can match. */
export function isHostEntry(text: string): boolean {
  return parseHostHeader(text) !== undefined;
}

/**
 * Which `Host` a request may name. A page that a rebound DNS name brings to this server still sends that name, so
 * only the server's own addresses (loopback, the address it listens on, every address of the machine when it
 * listens on all of them) with its own port are answered, besides the hosts the setting lists: `name` for any
 * port (a proxy in front), `name:port` for that port only.
 */
export class HostPolicy {
  private readonly own: ReadonlySet<string>;
  private readonly allowed: readonly { name: string; port?: number }[];

  constructor(
    listenHost: string,
    private readonly port: () => number,
    allowedHosts: readonly string[] = [],
  ) {
    const own = new Set(LOOPBACK_NAMES);
    if (WILDCARD_ADDRESSES.has(listenHost)) {
      for (const entries of Object.values(networkInterfaces())) {
        for (const entry of entries ?? []) own.add(hostName(entry.address.replace(/%.*$/, '')));
      }
    } else {
      own.add(hostName(listenHost));
    }
    this.own = own;
    this.allowed = allowedHosts.map((entry) => parseHostHeader(entry)).filter((entry) => entry !== undefined);
  }

  /** The refusal for a request to a name that is not this server's, or undefined when it may go on. */
  refusal(req: IncomingMessage): Reply | undefined {
    const header = req.headers.host;
    const host = header === undefined ? undefined : parseHostHeader(header);
    if (host && this.accepts(host)) return undefined;
    return errorReply(
      421,
      `This server answers only for its own address and port ${this.port()}; to reach it by another name, ` +
        'add that name to its allowed hosts (--allow-hosts).',
    );
  }

  private accepts(host: { name: string; port?: number }): boolean {
    const port = host.port ?? 80;
    if (this.own.has(host.name) && port === this.port()) return true;
    return this.allowed.some((entry) => entry.name === host.name && (entry.port === undefined || entry.port === port));
  }
}
