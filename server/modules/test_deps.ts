import { openDatabase } from '../db';
import { ServerClock } from '../clock';
import { seedDemo } from '../db/seed';
import { FaultTable } from '../http/faults';
import { readSettings } from '../settings';
import type { Params, ServerDeps } from '../http/context';
import { expectedAuth } from '../http/signature';
import { startStandIn, type StandIn } from '../app';

/** What a module's unit test runs against: a fresh in-memory database with the demo account seeded. */
export function standInDeps(): ServerDeps & { demoUserId: number } {
  const db = openDatabase(':memory:');
  const clock = new ServerClock();
  const settings = { ...readSettings({}), dbPath: ':memory:' };
  const { demoUserId } = seedDemo(db, settings, clock.nowSeconds());
  return { db, clock, settings, faults: new FaultTable(), demoUserId };
}

/** A stand-in on a free port with a fresh in-memory database and the test surface on, for tests that go over HTTP. */
export function startTestStandIn(): Promise<StandIn> {
  return startStandIn({ ...readSettings({}), port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
}

/** The session cookie of the demo user, signed in through the test surface. */
export async function demoSessionCookie(server: StandIn): Promise<string> {
  return ((await fetch(`${server.url}/__test/sign_in`, { method: 'POST', body: '{}' })).headers.get('set-cookie') ?? '').split(';')[0];
}

/** A signed GET of an /api/ path as the app sends it, with these further headers; the reply's JSON. */
export async function signedGet(server: StandIn, path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<unknown> {
  const params: Params = new Map(Object.entries(fields).map(([k, v]) => [k, [v]]));
  const stamp = server.clock.nowSeconds();
  const auth = expectedAuth('GET', path, params, stamp, readSettings({}).signingSalt);
  const reply = await fetch(`${server.url}${path}?${new URLSearchParams(fields)}`, { headers: { auth, stamp: String(stamp), accept: 'application/json', ...headers } });
  return reply.json();
}
