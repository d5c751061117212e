/*
 * Checks that migration files are ordered by number and refused when that order would be unclear,
 * then applies a small temporary set and the real one to in-memory databases.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrationOrder } from '.';

describe('migrationOrder', () => {
  // Sorted as text, 1000_c would come before 115_b and 10_a before 2_b.
  it.each([
    [['115_b.sql', '1000_c.sql', '001_a.sql', 'README.md'], ['001_a.sql', '115_b.sql', '1000_c.sql']],
    [['2_b.sql', '10_a.sql'], ['2_b.sql', '10_a.sql']],
  ])('orders %j by number', (files, order) => {
    expect(migrationOrder(files)).toEqual(order);
  });

  // 001 and 01 both parse to 1, so they clash; 7.sql has a number but lacks the underscore.
  it.each([
    [['115_a.sql', '115_b.sql'], /same number 115/],
    [['001_a.sql', '01_b.sql'], /same number 1/],
    [['init.sql'], /must start with a number/],
    [['7.sql'], /must start with a number/],
  ])('refuses %j', (files, message) => {
    expect(() => migrationOrder(files)).toThrow(message);
  });
});

describe('migrate', () => {
  it('applies in number order once, keeping the names a database already recorded', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    writeFileSync(join(dir, '115_t.sql'), 'CREATE TABLE t (v TEXT);');
    writeFileSync(join(dir, '1000_fill.sql'), "INSERT INTO t VALUES ('filled');");
    const db = new Database(':memory:');
    expect(migrate(db, dir)).toEqual(['115_t.sql', '1000_fill.sql']);
    // Running CREATE TABLE t again would throw, so the empty result shows that recorded names are
    // skipped.
    expect(migrate(db, dir)).toEqual([]);
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 'filled' }]);
  });

  it('brings the real schema up without error', () => {
    expect(migrate(new Database(':memory:')).length).toBeGreaterThan(0);
  });
});
