import type { Frame, Page } from '@playwright/test';
import { expect } from './fixtures';

export type PageWindow = Window & { callApp(func: string, kwargs?: object): Promise<unknown> };

/** The document the web view shows once its address contains `part`, with its bridge ready. */
export async function webFrame(app: Page, part: string): Promise<Frame> {
  await expect.poll(() => app.frames().some((f) => f.url().includes(part))).toBe(true);
  const frame = app.frames().find((f) => f.url().includes(part))!;
  await frame.waitForFunction(() => 'callApp' in window);
  return frame;
}

/** One bridge call from the page, resolved with the reply's `res`. */
export const callFromPage = (frame: Frame, func: string, kwargs: object = {}) =>
  frame.evaluate(([f, k]) => (window as unknown as PageWindow).callApp(f as string, k as object), [func, kwargs] as const);
