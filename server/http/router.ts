import type { BodyLimits, RequestContext } from './context';

export type ApiHandler = (ctx: RequestContext) => unknown | Promise<unknown>;
/** A raw handler writes the reply itself. */
export type RawHandler = (ctx: RequestContext) => void | Promise<void>;

export interface ApiRouteOptions {
  /** Refuse with errno 1001 unless the request carries a valid session. Default true. */
  signedIn?: boolean;
  /** Limits of the request body where they differ from the default ones. */
  body?: Partial<BodyLimits>;
}

export type RawRouteOptions = Pick<ApiRouteOptions, 'body'>;

export interface Route {
  method: string;
  segments: string[];
  kind: 'api' | 'raw';
  handler: ApiHandler | RawHandler;
  options: ApiRouteOptions;
}

export interface Match {
  route: Route;
  pathParams: Record<string, string>;
}

/**
 * Routes of the stand-in. Paths are matched segment by segment; ":name" takes
 * one segment and a final "*name" takes the rest.
 */
export class Router {
  private routes: Route[] = [];

  /** An endpoint answered in the envelope: its result becomes `res`. */
  api(method: 'GET' | 'POST', path: string, handler: ApiHandler, options: ApiRouteOptions = {}): void {
    this.routes.push({ method, segments: split(path), kind: 'api', handler, options });
  }

  raw(method: 'GET' | 'POST' | 'HEAD', path: string, handler: RawHandler, options: RawRouteOptions = {}): void {
    this.routes.push({ method, segments: split(path), kind: 'raw', handler, options });
  }

  match(method: string, pathname: string): Match | undefined {
    // Compared as the text it stands for, as the app wrote it before percent-encoding.
    const parts = split(pathname).map(safeDecode);
    for (const route of this.routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const pathParams = matchSegments(route.segments, parts);
      if (pathParams) return { route, pathParams };
    }
    return undefined;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('*')) {
      out[p.slice(1)] = parts.slice(i).join('/');
      return out;
    }
    if (i >= parts.length) return undefined;
    if (p.startsWith(':')) out[p.slice(1)] = parts[i];
    else if (p !== parts[i]) return undefined;
  }
  return pattern.length === parts.length ? out : undefined;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
