// @vitest-environment happy-dom
import { act, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { writeMo } from '../../../scripts/catalogues/mo_writer';
import { setAssetReader } from './catalogues';
import { loadTranslations, resetLocaleForTests, switchLocale, translate, useElementPerLocale } from '.';

vi.mock('../storage', () => ({ storeGet: () => null, storePut: async () => undefined, storeDelete: async () => undefined }));

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The loaded catalogue and the chosen language live in the module, beyond the unmounted tree, so
// they are cleared here.
afterEach(() => {
  setAssetReader(null);
  resetLocaleForTests();
});

/**
 * Calls `translate` without subscribing to the language, so a switch alone would not render it
 * again.
 */
function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {translate('返回')} {taps}
    </button>
  );
}

// Like the navigator: the page element is made once and kept.
const kept: ReactElement = <Counter />;
/**
 * Returning `kept` itself would let React skip the counter, as the element is identical. The clone
 * is a new object with the same type and key, so the counter renders again without being
 * remounted.
 */
function Layer() {
  return useElementPerLocale(kept);
}

it('a kept page element renders again in the new language and keeps its state', async () => {
  setAssetReader({ list: async () => ['assets/locales/en_US.mo'], read: async () => writeMo([{ id: '返回', translations: ['Back'] }]) });
  await loadTranslations();
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<Layer />));
  const button = host.querySelector('button')!;
  await act(async () => button.click());
  expect(button.textContent).toBe('返回 1');

  await act(async () => switchLocale('en_US'));
  // "Back" proves the new render, and the 1 proves that the tap count survived it.
  expect(host.querySelector('button')!.textContent).toBe('Back 1');
  await act(async () => root.unmount());
});
