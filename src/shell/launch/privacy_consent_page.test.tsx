// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { fakeAppPlatform, setAppPlatform, simulateBackButton } from '../../platform/app';
import { fakePreferences, setPreferences } from '../../platform/preferences';
import { fakeUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { AppEnvironment } from '../../core/startup/app_environment';
import { PrivacyConsentPage } from './privacy_consent_page';

// React checks this global before it accepts act; unset, each state update driven through act
// would log a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let platform: ReturnType<typeof fakeAppPlatform>;
let prefs: ReturnType<typeof fakePreferences>;
const onAgreed = vi.fn();

const button = (text: string) => [...container.querySelectorAll('button')].find((b) => b.textContent === text);
/**
 * A button that was not found arrives as undefined, and reading click on it throws, so a wrong
 * label fails the test at the tap. Awaiting the result lets React apply the state change before
 * the next expectation.
 */
const tap = (element: Element | undefined) => act(() => void (element as HTMLElement).click());

// The fakes go in before the render because the page registers its back handler with the platform
// in an effect on mount. A fake set afterwards would miss that registration.
beforeEach(async () => {
  platform = fakeAppPlatform();
  setAppPlatform(platform);
  prefs = fakePreferences();
  setPreferences(prefs);
  onAgreed.mockReset();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(() => root.render(<PrivacyConsentPage onAgreed={onAgreed} />));
});
// Unmounting inside act runs the effect clean-up while the container is still in the document. The
// launcher is reset here as some tests set their own; the platform and the preferences are
// replaced before each test anyway.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  setUrlLauncher(null);
});

describe('PrivacyConsentPage', () => {
  it('a first refusal warns and relabels the button; the second leaves the app without agreeing', async () => {
    expect(container.textContent).toContain('感谢您信任并使用Tockly：');
    await tap(button('不同意'));
    expect(container.textContent).toContain('若您坚持不同意《隐私政策》和《用户协议》，将无法使用我们的产品和服务，并会退出APP。');
    expect(container.textContent).not.toContain('感谢您信任并使用');
    // One refusal brings the count to 1, below the 2 that closes the app.
    expect(platform.closed).toBe(false);
    await tap(button('不同意并退出'));
    expect(platform.closed).toBe(true);
    expect(prefs.values.has('policy_agree')).toBe(false);
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it('agreeing hides the card, stores the agreement and starts the app', async () => {
    await tap(button('同意并继续'));
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(onAgreed).toHaveBeenCalledOnce();
    // The page starts the store without awaiting it, so the value may land after the tap has
    // settled and is polled for. The callback runs in the click itself and can be checked at once.
    await vi.waitFor(() => expect(prefs.values.get('policy_agree')).toBe('true'));
  });

  it('the back button does not leave the page', async () => {
    simulateBackButton();
    expect(platform.closed).toBe(false);
    expect(container.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it.each([
    ['《隐私政策》', '/html/privacy_policy/'],
    ['《用户协议》', '/html/user_agreement/'],
  ])('the link %s opens the server page in the system browser', async (label, path) => {
    const launcher = fakeUrlLauncher();
    setUrlLauncher(launcher);
    const link = [...container.querySelectorAll('a')].find((a) => a.textContent === label);
    await tap(link);
    // The page awaits canLaunch before it calls launch, so the address is recorded some turns
    // after the click.
    await vi.waitFor(() => expect(launcher.launched).toEqual([AppEnvironment.envHost + path]));
  });

  it('a link the system cannot open does nothing', async () => {
    const launcher = fakeUrlLauncher(false);
    setUrlLauncher(launcher);
    await tap(container.querySelector('a')!);
    await Promise.resolve();
    expect(launcher.launched).toEqual([]);
  });
});
