/**
 * The server environments the app can talk to; start-up picks one by the
 * preference `env_index`. The table is a build setting: VITE_TOCKLY_ENVIRONMENTS
 * holds a JSON list of {name, host, cdnHost}. Without it, environment 0 is the
 * server the app is served from (the stand-in in development and tests), and a
 * shipped build must set it, with HTTPS hosts for environment 0.
 */
export interface ServerEnvironment {
  name: string;
  /** Base address with scheme (and port where needed), no closing "/". */
  host: string;
  cdnHost: string;
}

export class EnvironmentTableError extends Error {
  constructor(message: string) {
    super(`environment table: ${message}`);
    this.name = 'EnvironmentTableError';
  }
}

const ADDRESS = /^https?:\/\/[^/\s]+$/;

function isAddress(value: unknown): value is string {
  return typeof value === 'string' && ADDRESS.test(value);
}

/** The table served from one origin: itself, then the test host beside it. */
export function defaultEnvironments(origin: string): ServerEnvironment[] {
  const testHost = origin.replace(/:\d+$/, '') + ':6501';
  return [
    { name: 'ONLINE', host: origin, cdnHost: origin },
    { name: 'TEST01', host: testHost, cdnHost: testHost },
  ];
}

/** Reads the build setting; an empty setting gives the table of the serving origin. */
export function parseEnvironments(setting: string | undefined, origin: string): ServerEnvironment[] {
  if (!setting?.trim()) return defaultEnvironments(origin);
  let list: unknown;
  try {
    list = JSON.parse(setting);
  } catch {
    throw new EnvironmentTableError('not JSON');
  }
  if (!Array.isArray(list) || list.length === 0) throw new EnvironmentTableError('not a list of environments');
  return list.map((entry, index) => {
    const { name, host, cdnHost } = (entry ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || !isAddress(host) || !isAddress(cdnHost)) {
      throw new EnvironmentTableError(`entry ${index} needs a name and two addresses without a closing "/"`);
    }
    // The production environment carries accounts and sessions: never over plain HTTP.
    if (index === 0 && (!host.startsWith('https://') || !cdnHost.startsWith('https://'))) {
      throw new EnvironmentTableError('environment 0 must use HTTPS');
    }
    return { name, host, cdnHost };
  });
}

let table: ServerEnvironment[] | null = null;

/** The environment table of this build. */
export function environments(): readonly ServerEnvironment[] {
  table ??= parseEnvironments(
    import.meta.env.VITE_TOCKLY_ENVIRONMENTS as string | undefined,
    typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8790',
  );
  return table;
}

/** A stored index, or 0 when it names no environment of the table. */
export function validEnvironmentIndex(stored: number | null | undefined, count: number): number {
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < count ? stored : 0;
}
