/**
 * Host resolution for the app's own hosts: a short-lived cache, the maker's
 * HTTP-DNS resolvers (asked in parallel, the first answer decides), then the
 * system resolver; one resolution at a time under a lock.
 *
 * A web view cannot open sockets, choose its HTTP/2 connections or connect to
 * an address it resolved itself, so here the resolvers are asked over `fetch`
 * (GET http://<ip>:<port>/<host>, whose body is the JSON reply) and there is no
 * system resolver; a host left unresolved goes to the platform by name. The
 * result is used where an address can be used (the analytics endpoint).
 *
 * An Android transport must add what the app's own connections need: TCP
 * sockets to the resolvers (2 s connect, 1 s first chunk, no delay, raw chunks
 * parsed by `parseHttpDnsChunk`), the system DNS look-up (`systemLookup`), an
 * HTTP/2 connection manager that connects to the resolved address with TLS
 * (server name = host, ALPN "h2", 15 s handshake, "h2 protocol not supported"
 * otherwise) and closes connections idle for 15 s, and the HTTP CONNECT and
 * SOCKS5 proxies that `parseProxySetting` describes.
 */
import { AsyncLock, LockTimeoutError } from './async_lock';
import { SocketError } from './http_transport';

export interface ResolverEndpoint {
  ip: string;
  port: number;
}

export interface InternetAddress {
  address: string;
  type: 'ipv4' | 'ipv6';
}

/** A resolver that did not answer in time. */
export class ResolverTimeoutError extends Error {
  constructor() {
    super('HTTP-DNS resolver did not answer in time');
    this.name = 'ResolverTimeoutError';
  }
}

export class HttpDnsReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpDnsReplyError';
  }
}

export const CACHE_SECONDS = 600;
export const LOCK_TIMEOUT_MS = 4_000;

/** The reply line of a raw resolver chunk: the text after its last line feed, when it ends with "}". */
export function parseHttpDnsChunk(chunk: Uint8Array): string {
  const lf = chunk.lastIndexOf(10);
  if (lf <= 0 || chunk[chunk.length - 1] !== 0x7d) return '';
  return new TextDecoder('utf-8', { fatal: true }).decode(chunk.subarray(lf + 1));
}

/** The first address of a resolver reply `{"ips": [...]}`. */
export function parseHttpDnsReply(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpDnsReplyError(`HTTP-DNS reply is not JSON: ${JSON.stringify(text.slice(0, 80))}`);
  }
  const ips = (value as { ips?: unknown } | null)?.ips;
  if (typeof value !== 'object' || value === null || !Array.isArray(ips) || ips.length === 0 || typeof ips[0] !== 'string') {
    throw new HttpDnsReplyError('HTTP-DNS reply has no addresses');
  }
  return ips[0];
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

export function toInternetAddress(text: string): InternetAddress {
  if (text.includes(':')) {
    if (!isIpv6(text)) throw new HttpDnsReplyError(`not an IPv6 address: ${text}`);
    return { address: text, type: 'ipv6' };
  }
  if (!IPV4.test(text)) throw new HttpDnsReplyError(`not an IPv4 address: ${text}`);
  return { address: text, type: 'ipv4' };
}

export interface HostResolverOptions {
  resolvers: ResolverEndpoint[];
  /** Hosts resolved through HTTP-DNS. */
  dnsHosts: Iterable<string>;
  query: (endpoint: ResolverEndpoint, host: string) => Promise<string>;
  systemLookup: (host: string) => Promise<string[]>;
  nowMs?: () => number;
}

export class HostResolver {
  private readonly cache = new Map<string, { address: string; storedAt: number }>();
  private readonly lock = new AsyncLock();
  private readonly dnsHosts: Set<string>;
  private readonly now: () => number;

  constructor(private readonly options: HostResolverOptions) {
    this.dnsHosts = new Set(options.dnsHosts);
    this.now = options.nowMs ?? Date.now;
  }

  /** Seeds or reads the cache (time 0 never expires). */
  cacheEntry(host: string): { address: string; storedAt: number } | undefined {
    return this.cache.get(host);
  }

  setCacheEntry(host: string, address: string, storedAt: number): void {
    this.cache.set(host, { address, storedAt });
  }

  clearHostAddressCache(): void {
    this.cache.clear();
  }

  /** The address of the host of `address` (a URL or host name), or null to leave it to the platform. */
  async resolveHostAddress(address: string | URL): Promise<InternetAddress | null> {
    const host = hostNameOf(address);
    try {
      return await this.lock.run(() => this.resolve(host), LOCK_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof LockTimeoutError || error instanceof ResolverTimeoutError) return null;
      throw error;
    }
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private async resolve(host: string): Promise<InternetAddress | null> {
    const cached = this.cache.get(host);
    if (cached) {
      // An old entry still serves this once; the next resolution looks afresh.
      if (cached.storedAt !== 0 && this.seconds() - cached.storedAt > CACHE_SECONDS) this.cache.delete(host);
      return toInternetAddress(cached.address);
    }
    if (this.dnsHosts.has(host) && this.options.resolvers.length > 0) {
      const text = await this.askResolvers(host);
      if (text !== null) {
        const ip = parseHttpDnsReply(text);
        this.cache.set(host, { address: ip, storedAt: this.seconds() });
        return toInternetAddress(ip);
      }
    }
    let found: string[];
    try {
      found = await this.options.systemLookup(host);
    } catch {
      return null;
    }
    if (found.length === 0) return null;
    const picked = found[this.seconds() % found.length];
    this.cache.set(host, { address: picked, storedAt: this.seconds() });
    return toInternetAddress(picked);
  }

  /** The reply of the first resolver to finish, or null when it met a socket error. */
  private async askResolvers(host: string): Promise<string | null> {
    try {
      return await Promise.race(this.options.resolvers.map((r) => this.options.query(r, host)));
    } catch (error) {
      if (error instanceof SocketError) return null;
      throw error;
    }
  }
}

function hostNameOf(address: string | URL): string {
  if (address instanceof URL) return address.hostname;
  return address.includes('//') ? new URL(address).hostname : address;
}

/** Asks one resolver over fetch; at most 3 s (connect plus first answer). */
export async function fetchHttpDnsQuery(endpoint: ResolverEndpoint, host: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 3_000);
  try {
    const reply = await fetch(`http://${endpoint.ip}:${endpoint.port}/${encodeURIComponent(host)}`, {
      signal: abort.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    return (await reply.text()).trim();
  } catch (error) {
    if (abort.signal.aborted) throw new ResolverTimeoutError();
    throw new SocketError(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

export type ProxySetting =
  | { kind: 'direct' }
  | { kind: 'httpTunnel' | 'socks5'; host: string; port: number; username?: string; password?: string };

/** Reads the proxy setting: "https://host:port", "socks5://user:password@host:port" or empty. */
export function parseProxySetting(text: string): ProxySetting {
  const kind = text.startsWith('https') ? 'httpTunnel' : text.startsWith('socks5') ? 'socks5' : null;
  if (!kind) return { kind: 'direct' };
  const rest = text.slice(text.indexOf('//') >= 0 ? text.indexOf('//') + 2 : text.indexOf(':') + 1).replace(/\/.*$/, '');
  const at = rest.lastIndexOf('@');
  const userInfo = at >= 0 ? decodeURIComponent(rest.slice(0, at)) : '';
  const hostPort = at >= 0 ? rest.slice(at + 1) : rest;
  const bracketed = hostPort.match(/^\[([^\]]+)\](?::(\d+))?$/);
  const colon = hostPort.lastIndexOf(':');
  const host = bracketed ? bracketed[1] : colon >= 0 ? hostPort.slice(0, colon) : hostPort;
  const portText = bracketed ? bracketed[2] : colon >= 0 ? hostPort.slice(colon + 1) : undefined;
  const port = portText ? Number(portText) : kind === 'socks5' ? 1080 : 443;
  if (kind === 'socks5' && userInfo !== '') {
    const parts = userInfo.split(':');
    return { kind, host, port, username: parts[0], password: parts[parts.length - 1] };
  }
  return { kind, host, port };
}

function endpointsFrom(text: string | undefined): ResolverEndpoint[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const i = s.lastIndexOf(':');
      return i > 0 ? { ip: s.slice(0, i), port: Number(s.slice(i + 1)) } : { ip: s, port: 1053 };
    });
}

let current: HostResolver | undefined;

/** The process's resolver, from the build settings VITE_TOCKLY_HTTPDNS_RESOLVERS and VITE_TOCKLY_HTTPDNS_HOSTS. */
export function hostResolver(): HostResolver {
  if (!current) {
    const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
    current = new HostResolver({
      resolvers: endpointsFrom(env.VITE_TOCKLY_HTTPDNS_RESOLVERS),
      dnsHosts: (env.VITE_TOCKLY_HTTPDNS_HOSTS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
      query: fetchHttpDnsQuery,
      systemLookup: async () => [],
    });
  }
  return current;
}

export function setHostResolver(next: HostResolver): void {
  current = next;
}

export function resolveHostAddress(address: string | URL): Promise<InternetAddress | null> {
  return hostResolver().resolveHostAddress(address);
}

export function clearHostAddressCache(): void {
  hostResolver().clearHostAddressCache();
}
