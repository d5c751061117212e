/*
 * Checks that the route table cannot be read until one is set, and that an unknown route is built
 * from the table's own entry with the route text as its argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import type { RouteEntry } from './route_registry';

describe('route registry', () => {
  it('refuses to answer before start-up handed it a table, then answers with that table', async () => {
    // The table lives in module state, so a fresh import is needed to see it unset.
    vi.resetModules();
    const registry = await import('./route_registry');
    expect(() => registry.routeTable()).toThrow('setRouteTable');

    const built: unknown[] = [];
    const unknown: RouteEntry = { mark: null, readArgs: (a) => a, build: (a) => (built.push(a), createElement('p')), preload: () => undefined };
    registry.setRouteTable(new Map([[registry.UNKNOWN_ROUTE, unknown]]));
    expect(registry.routeTable().get(registry.UNKNOWN_ROUTE)).toBe(unknown);
    registry.unknownPageElement('app://nowhere');
    expect(built).toEqual([{ route: 'app://nowhere' }]);
  });
});
