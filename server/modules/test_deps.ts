import { openDatabase } from '../db';
import { ServerClock } from '../clock';
import { seedDemo } from '../db/seed';
import { FaultTable } from '../http/faults';
import { readSettings } from '../settings';
import type { ServerDeps } from '../http/context';

/** What a module's unit test runs against: a fresh in-memory database with the demo account seeded. */
export function standInDeps(): ServerDeps & { demoUserId: number } {
  const db = openDatabase(':memory:');
  const clock = new ServerClock();
  const settings = { ...readSettings({}), dbPath: ':memory:' };
  const { demoUserId } = seedDemo(db, settings, clock.nowSeconds());
  return { db, clock, settings, faults: new FaultTable(), demoUserId };
}
