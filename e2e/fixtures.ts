import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn, type StandIn } from '../server/app';
import { readSettings } from '../server/settings';
import { parseSessionHeader, SESSION_HEADER, sessionMarkerKey } from '../src/platform/session_marker';

const here = dirname(fileURLToPath(import.meta.url));
const dist = process.env.APP_DIST ?? join(here, '..', 'dist-e2e');

export interface StandInFixture extends StandIn {
  /** POSTs JSON to the test surface. */
  test(path: string, body?: unknown): Promise<unknown>;
  /** Reads back what the server kept of a kind (error reports, analytics...). */
  inbox<T = Record<string, unknown>>(kind: string): Promise<T[]>;
}

/**
 * Every test gets its own stand-in server on a free port with a fresh
 * in-memory database, stopped after the test.
 */
export const test = base.extend<{ standIn: StandInFixture; app: Page; homePopups: boolean }>({
  /**
   * The configured home pop-ups would stand over the clocking tab in every
   * test; only tests that `test.use({ homePopups: true })` keep them.
   */
  homePopups: [false, { option: true }],
  standIn: async ({ homePopups }, use) => {
    const settings = { ...readSettings({}), port: 0, dbPath: ':memory:', distDir: dist, testSurface: true };
    const server = await startStandIn(settings);
    const fixture: StandInFixture = Object.assign(server, {
      async test(path: string, body: unknown = {}) {
        const res = await fetch(`${server.url}/__test/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`test surface ${path}: ${res.status}`);
        return res.json();
      },
      async inbox<T>(kind: string) {
        const res = await fetch(`${server.url}/__test/inbox/${kind}`);
        return (await res.json()) as T[];
      },
    });
    if (!homePopups) await fixture.test('config', { set: { popups: [] } });
    await use(fixture);
    await server.close();
  },
  /** A page whose base address is the test's stand-in; console errors fail the test. */
  app: async ({ page, standIn }, use, testInfo) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    void standIn;
    await use(page);
    if (testInfo.status === testInfo.expectedStatus && !testInfo.annotations.some((a) => a.type === 'console-errors-expected')) {
      expect(errors, 'browser console errors').toEqual([]);
    }
  },
});

export { expect };

/** Saves a screenshot of the current screen under e2e/screenshots/ (git-ignored), or the folder E2E_SCREENSHOTS names. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = process.env.E2E_SCREENSHOTS || join(here, 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Signs the browser in as a user (the demo account by default) the way a log-in
 * would: the session cookie through the test surface with `page.request` (so the
 * browser holds it), then the app's session marker from the reply's header.
 * Call it before or after opening the app.
 */
export async function signIn(page: Page, standIn: StandInFixture, userId?: number): Promise<number> {
  const reply = await page.request.post(`${standIn.url}/__test/sign_in`, { data: userId ? { user_id: userId } : {} });
  if (!reply.ok()) throw new Error(`sign_in: ${reply.status()}`);
  const session = parseSessionHeader(reply.headers()[SESSION_HEADER], Date.now());
  if (session?.action !== 'start') throw new Error('sign_in: the reply did not start a session');
  const marker = { key: sessionMarkerKey(standIn.url), value: JSON.stringify({ expiresAt: session.expiresAt }) };
  const once = `__tocklySignIn:${Date.now()}:${Math.random()}`;
  // Set on the next page load only, so a later log-out in the test is not undone by a reload.
  await page.addInitScript(
    ({ key, value, once }) => {
      // Init scripts run in every frame; a web view's page has no business with the app's storage.
      if (window.top !== window) return;
      if (sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, '1');
      localStorage.setItem(key, value);
    },
    { ...marker, once },
  );
  if (page.url().startsWith(standIn.url)) {
    await page.evaluate(
      ({ key, value, once }) => {
        sessionStorage.setItem(once, '1');
        localStorage.setItem(key, value);
      },
      { ...marker, once },
    );
  }
  return ((await reply.json()) as { user_id: number }).user_id;
}
