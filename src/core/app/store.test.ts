/*
 * Checks that one throwing listener does not stop a store's notification, with `../report`
 * replaced so that errors handed to it land in `reported`.
 */
import { expect, it, vi } from 'vitest';

const reported: unknown[] = [];
vi.mock('../report', () => ({ reportError: (error: unknown) => reported.push(error) }));

const { Store } = await import('./store');

it('reports a listener that throws and still calls the others', async () => {
  const store = new Store(0);
  const calls: string[] = [];
  store.subscribe(() => calls.push('first'));
  store.subscribe(() => {
    throw new Error('broken listener');
  });
  store.subscribe(() => calls.push('last'));
  store.set(1);
  expect(calls).toEqual(['first', 'last']);
  // `notify` loads the report through a dynamic import, so the error arrives after `set` has
  // returned.
  await vi.waitFor(() => expect(reported).toEqual([new Error('broken listener')]));
});
