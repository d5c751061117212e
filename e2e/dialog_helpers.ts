import type { Page } from '@playwright/test';
import { expect, type StandInFixture } from './fixtures';

/** Opens the app as someone who agreed to the privacy terms, once its shared controls are reachable. */
export async function openAgreedApp(app: Page, standIn: StandInFixture): Promise<void> {
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await app.goto(standIn.url);
  await expect(app.getByTestId('app-root')).toBeVisible();
  await app.waitForFunction(() => window.__tocklyControls !== undefined);
}

/** Waits until entrance animations have finished, so a screenshot shows the resting look. */
export async function animationsDone(app: Page): Promise<void> {
  await app.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export function pressBack(app: Page): Promise<void> {
  return app.evaluate(() => (window as unknown as { __tocklyBack(): void }).__tocklyBack());
}
