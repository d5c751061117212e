/*
 * Checks that a FaultTable hands out a fault as often as its rule allows and rejects a malformed
 * rule before storing it.
 */
import { describe, expect, it } from 'vitest';
import { FaultRuleError, FaultTable, type FaultRule } from './faults';

describe('FaultTable', () => {
  it('applies a rule the given number of times, then no more', () => {
    const table = new FaultTable();
    // The first take lowers times from 2 to 1, the second to 0, which removes the rule, so the
    // third finds none.
    table.add({ path: '/api/a/', times: 2, fault: { kind: 'hang' } });
    expect([table.take('/api/a/'), table.take('/api/a/'), table.take('/api/a/')]).toEqual([{ kind: 'hang' }, { kind: 'hang' }, undefined]);
  });

  it.each([
    ['times 0', { path: '/a', times: 0, fault: { kind: 'hang' } }],
    ['times -1', { path: '/a', times: -1, fault: { kind: 'hang' } }],
    ['times 1.5', { path: '/a', times: 1.5, fault: { kind: 'hang' } }],
    ['a status below 200', { path: '/a', fault: { kind: 'http_status', status: 42 } }],
    ['a status above 599', { path: '/a', fault: { kind: 'http_status', status: 1000 } }],
    ['a status as text', { path: '/a', fault: { kind: 'http_status', status: '500' } }],
    ['a negative delay', { path: '/a', fault: { kind: 'slow', ms: -1 } }],
    ['an error without errinfo', { path: '/a', fault: { kind: 'error', errno: 1020 } }],
    ['no field to drop', { path: '/a', fault: { kind: 'drop_field' } }],
    ['an unknown kind', { path: '/a', fault: { kind: 'explode' } }],
    ['no fault', { path: '/a' }],
    ['a path without "/"', { path: 'api/a/', fault: { kind: 'hang' } }],
  ])('refuses a rule with %s and keeps nothing of it', (_name, rule) => {
    const table = new FaultTable();
    // The cast lets rows break the FaultRule type, such as a status given as text, so the check at
    // run time is what must catch them.
    expect(() => table.add(rule as unknown as FaultRule)).toThrow(FaultRuleError);
    // Asks for the row's own path, since take compares paths exactly and another path would find
    // nothing anyway.
    expect(table.take(rule.path)).toBeUndefined();
  });
});
