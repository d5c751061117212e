import type { Db } from './index';
import type { ServerSettings } from '../settings';
import { hashPassword } from './passwords';

export interface SeedResult {
  demoUserId: number;
}

/** Seeds the demo account once; later seeds (time cards, members) add to this. */
export function seedDemo(db: Db, settings: ServerSettings, nowSeconds: number): SeedResult {
  const demo = settings.demoAccount;
  const existing = db.prepare('SELECT id FROM users WHERE username = ?').get(demo.username) as
    | { id: number }
    | undefined;
  if (existing) return { demoUserId: existing.id };
  const info = db
    .prepare(
      // "N": a full account, which every signed-in page admits.
      "INSERT INTO users (username, nickname, phone, role, password_hash, created_at) VALUES (?, ?, ?, 'N', ?, ?)",
    )
    .run(demo.username, demo.nickname, demo.phone, hashPassword(demo.password), nowSeconds);
  // After the demo account, which stays the first user.
  seedRoleAccounts(db, settings, nowSeconds);
  return { demoUserId: Number(info.lastInsertRowid) };
}

/**
 * One account for each other role the access guard tells apart, with the demo
 * password: "demo_c", "demo_a", "demo_s" and the incomplete account "demo_i".
 */
function seedRoleAccounts(db: Db, settings: ServerSettings, nowSeconds: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO users (username, nickname, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  // One hash for the four: they share the password anyway, and every start of the stand-in pays for each.
  const hash = hashPassword(settings.demoAccount.password);
  for (const role of ['C', 'A', 'S', 'I']) {
    const username = `${settings.demoAccount.username}_${role.toLowerCase()}`;
    insert.run(username, `演示用户${role}`, role, hash, nowSeconds);
  }
}
