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
  return { demoUserId: Number(info.lastInsertRowid) };
}
