import type { OperatorStore } from '../data/store';
import type { Query } from './query';
import type { Reply } from './reply';
import type { SignInGuard } from './sign-in-guard';

/** What the write endpoints may add to one domain during a run, so memory stays bounded. */
export interface WriteCaps {
  createdPlaces: number;
}

export interface EndpointContext {
  query: Query;
  /** The decoded JSON body of a POST, or undefined when it had none. */
  body: unknown;
  operators: Operators;
  /** The client's network address, for limits per client. */
  client: string;
  signIn: SignInGuard;
  caps: WriteCaps;
}

export interface OperatorContext extends EndpointContext {
  /** The operator named by the request's `subdomain`. */
  store: OperatorStore;
}

interface EndpointBase {
  method: 'GET' | 'POST';
  /** The path after /api/tracking/. */
  path: string;
}

/** Endpoints that find their operator themselves (sign-in names it in the body). */
export interface OpenEndpoint extends EndpointBase {
  open: true;
  handle(context: EndpointContext): Reply | Promise<Reply>;
}

/** Endpoints of one operator, named by the `subdomain` query parameter. */
export interface OperatorEndpoint extends EndpointBase {
  open?: false;
  handle(context: OperatorContext): Reply | Promise<Reply>;
}

export type Endpoint = OpenEndpoint | OperatorEndpoint;

/** Domains are matched without regard to case or surrounding blanks, as people type them. */
export function normaliseDomain(text: string): string {
  return text.trim().toLowerCase();
}

export class Operators {
  private readonly byDomain: Map<string, OperatorStore>;

  constructor(stores: OperatorStore[]) {
    this.byDomain = new Map(stores.map((s) => [s.profile.domain, s]));
  }

  get(domain: string): OperatorStore | undefined {
    return this.byDomain.get(normaliseDomain(domain));
  }

  all(): OperatorStore[] {
    return [...this.byDomain.values()];
  }
}

/** Looks endpoints up by path, and tells a wrong method apart from an unknown path. */
export class Router {
  private readonly byPath = new Map<string, Endpoint[]>();

  constructor(endpoints: Endpoint[]) {
    for (const endpoint of endpoints) {
      const list = this.byPath.get(endpoint.path) ?? [];
      if (list.some((e) => e.method === endpoint.method)) throw new Error(`${endpoint.method} ${endpoint.path} twice`);
      list.push(endpoint);
      this.byPath.set(endpoint.path, list);
    }
  }

  find(method: string, path: string): { endpoint?: Endpoint; allowed: string[] } {
    const list = this.byPath.get(path) ?? [];
    return { endpoint: list.find((e) => e.method === method), allowed: list.map((e) => e.method) };
  }

  paths(): string[] {
    return [...this.byPath.keys()];
  }
}
