// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { PageErrorBoundary } from './page_error_boundary';

// React logs a warning from `act` when this global is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('PageErrorBoundary at a root', () => {
  it('shows its page instead of a blank root, hands the error to the framework hook, and retries', async () => {
    let broken = true;
    const Consent = () => {
      if (broken) throw new Error('consent cannot render');
      return <p data-testid="consent">ok</p>;
    };
    const caught: unknown[] = [];
    const element = document.createElement('div');
    document.body.appendChild(element);
    // React hands an error caught by a boundary to this callback in place of its default console
    // report, so the array shows what the app's report would receive.
    const root = createRoot(element, { onCaughtError: (error) => void caught.push(error) });
    await act(() => root.render(<PageErrorBoundary variant="root" recoverText="retry"><Consent /></PageErrorBoundary>));
    expect(element.querySelector('[data-testid="page-error"]')).not.toBeNull();
    expect(caught).toEqual([expect.objectContaining({ message: 'consent cannot render' })]);

    // This has to change before the click: retry only clears the boundary's failed state and
    // renders the children again, so a `Consent` that still threw would bring the error page
    // straight back.
    broken = false;
    const retry = [...element.querySelectorAll('button')].find((b) => b.textContent === '重试')!;
    await act(() => retry.click());
    expect(element.querySelector('[data-testid="consent"]')?.textContent).toBe('ok');
    act(() => root.unmount());
  });
});
