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
  /**
   * A page whose base address is the test's stand-in. An uncaught error, a
   * `console.error` or a program fault logged as a warning, in any page of the
   * test's browser context, fails the test unless the test declared it with
   * `expectConsoleErrors`.
   */
  app: async ({ page, standIn }, use, testInfo) => {
    const seen: string[] = [];
    const context = page.context();
    context.on('console', (msg) => {
      const text = msg.text();
      // The place is part of the text, as a failed load names no address of its own.
      const at = msg.location().url;
      if (msg.type() === 'error' || (msg.type() === 'warning' && PROGRAM_FAULT.test(text))) seen.push(`console.${msg.type()}: ${text}${at ? ` (${at})` : ''}`);
    });
    context.on('weberror', (err) => seen.push(`uncaught: ${String(err.error())}`));
    void standIn;
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) return;
    const expected = testInfo.annotations
      .filter((a) => a.type === EXPECTED_ERRORS && a.description)
      .map((a) => {
        const slash = a.description!.lastIndexOf('/');
        return new RegExp(a.description!.slice(1, slash), a.description!.slice(slash + 1));
      });
    expect(
      seen.filter((text) => !expected.some((pattern) => pattern.test(text))),
      'browser errors that the test did not declare with expectConsoleErrors',
    ).toEqual([]);
  },
});

const EXPECTED_ERRORS = 'console-errors-expected';
/** Errors of the code itself, which a warning may carry when a caller only logs what failed. */
const PROGRAM_FAULT = /\b(TypeError|ReferenceError|SyntaxError|RangeError)\b/;

/**
 * Declares browser errors this test causes on purpose: each pattern matches
 * the text of an uncaught error or a console error (the console's text is
 * what the page logged, joined by spaces). Any error that no pattern matches
 * still fails the test.
 */
export function expectConsoleErrors(...patterns: RegExp[]): void {
  for (const pattern of patterns) test.info().annotations.push({ type: EXPECTED_ERRORS, description: String(pattern) });
}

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
