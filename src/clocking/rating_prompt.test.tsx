// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the map its factory uses must be hoisted as well or it
 * would not exist yet.
 */
const kept = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../core/storage', () => ({
  // Asking `has` first keeps a stored null or 0 apart from a missing key.
  storeGet: (key: string, fallback: unknown = null) => (kept.has(key) ? kept.get(key) : fallback),
  storePut: async (key: string, value: unknown) => void kept.set(key, value),
}));

import { SessionState } from '../core/app';
import { serverConfigStore, type ServerConfig } from '../core/config';
import { DialogHost } from '../controls/dialogs';
import { setUpTestRoot } from '../controls/basic/test_root';
import { fakeStoreReview, setStoreReviewPlatform } from '../platform/store_review';
import { askForRating, KEY_ASK_PRAISE } from './rating_prompt';

const view = setUpTestRoot();
const shown = { shown: true };

function configure(ids: string, sign = 'praise1'): void {
  serverConfigStore().set({ evaluation_user_ids: ids, evaluation_image_sign: sign } as ServerConfig);
}

const prompt = () => document.querySelector('[data-testid="rating-prompt"]');

beforeEach(() => {
  // The map is shared by every case here, so an answer left in it would silence the prompt in the
  // next one.
  kept.clear();
  SessionState.set({ user: { id: 12 }, newMessage: false });
  view.render(<DialogHost />);
});
// The platform and the configuration live outside the rendered tree, so they are reset by hand.
afterEach(() => {
  setStoreReviewPlatform(null);
  serverConfigStore().set(undefined);
});

describe('askForRating', () => {
  it('asks a listed user once; "鼓励一下" opens the store and the prompt never comes again', async () => {
    const store = fakeStoreReview();
    setStoreReviewPlatform(store);
    configure('7,12');
    let asked!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited, because the click that answers the prompt comes later.
      asked = askForRating(shown);
    });
    expect(prompt()?.textContent).toContain('如果还行，就给一个鼓励吧～');
    await act(async () => [...document.querySelectorAll('button')].find((b) => b.textContent === '鼓励一下')!.click());
    await act(() => asked);
    expect(kept.get(KEY_ASK_PRAISE)).toBe(1);
    expect(store.opened).toHaveLength(1);
    // Same user, same list: only the stored 1 differs from the first call.
    await act(async () => void askForRating(shown));
    expect(prompt()).toBeNull();
  });

  // Ids must match whole: '7,120' contains the text 12 but does not list user 12, and ' 12' with
  // its blank does not match either.
  it.each([
    ['an id with a blank after the comma', '7, 12', 'praise1'],
    ['a list without the user', '7,120', 'praise1'],
    ['no picture', '7,12', ''],
    ['no list', '', 'praise1'],
  ])('asks nobody for %s', async (_what, ids, sign) => {
    configure(ids, sign);
    await act(async () => void askForRating(shown));
    expect(prompt()).toBeNull();
    // Passing a user over leaves no mark, so it is not mistaken for having asked.
    expect(kept.has(KEY_ASK_PRAISE)).toBe(false);
  });
});
