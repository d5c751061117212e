import { decode } from '@msgpack/msgpack';
import type { Page, Response } from '@playwright/test';
import { test, expect, agreeToPrivacyTerms } from './app';

const PATCH_PATH = '/api/config/get_patch/';

async function startApp(app: Page, url: string): Promise<Record<string, unknown>> {
  // The wait is registered before the navigation, because a reply that came in while goto was
  // still running would otherwise be missed. Comparing the pathname leaves query parameters out of
  // the match.
  const reply = app.waitForResponse((r) => new URL(r.url()).pathname === PATCH_PATH);
  await app.goto(url);
  return envelopeOf(await reply);
}

async function envelopeOf(reply: Response): Promise<Record<string, unknown>> {
  const body = await reply.body();
  const type = reply.headers()['content-type'] ?? '';
  // The content type picks the decoder. A reply without that header counts as JSON.
  return (type.includes('msgpack') ? decode(body) : JSON.parse(body.toString('utf8'))) as Record<string, unknown>;
}

/** Waits until the load has reached its outcome and applied a configuration. */
const fetchedIs = (app: Page, value: boolean) =>
  app.waitForFunction(
    (expected) => window.__tocklyConfig?.fetched() === expected && window.__tocklyConfig.config() !== null,
    value,
  );
const keptVersion = (app: Page) => app.evaluate(() => window.__tocklyConfig!.keptVersion());
const appliedConfig = (app: Page) => app.evaluate(() => window.__tocklyConfig!.config());

test.beforeEach(async ({ app }) => {
  await agreeToPrivacyTerms(app);
});

test('a start fetches the whole configuration, keeps it, and the next start fetches only the change', async ({ app, standIn }) => {
  const { version } = (await standIn.test('config')) as { version: number };

  const first = await startApp(app, standIn.url);
  expect(first.res).toMatchObject({ version, conf: expect.any(String) });
  await fetchedIs(app, true);
  // The kept version is the server's number behind an app: prefix, so version 7 is kept as app:7.
  expect(await keptVersion(app)).toBe(`app:${version}`);
  expect(await appliedConfig(app)).toMatchObject({ censor: false, allow_sms_login: true });
  expect((await appliedConfig(app))!.season_bg).toHaveLength(12);

  const changed = (await standIn.test('config', { set: { upgradeNotes: '1. 新增外勤打卡' } })) as { version: number };
  expect(changed.version).toBe(version + 1);

  const second = await startApp(app, standIn.url);
  expect(second.res).toMatchObject({ version: version + 1, patch: expect.any(String) });
  expect(second.res).not.toHaveProperty('conf');
  await fetchedIs(app, true);
  expect(await keptVersion(app)).toBe(`app:${version + 1}`);
  // The second reply carried no conf, so this text can have come only through the patch.
  expect(await appliedConfig(app)).toMatchObject({ upgradeNotes: '1. 新增外勤打卡' });

  // Nothing changed since: the server says so and sends no text at all.
  const third = await startApp(app, standIn.url);
  expect(third.res).not.toHaveProperty('conf');
  expect(third.res).not.toHaveProperty('patch');
  await fetchedIs(app, true);
  expect(await appliedConfig(app)).toMatchObject({ upgradeNotes: '1. 新增外勤打卡' });
});

test('when the server fails, the next start applies the kept configuration', async ({ app, standIn }) => {
  await startApp(app, standIn.url);
  await fetchedIs(app, true);
  await standIn.test('config', { set: { onlineVer: '1.0.0', upgradeNotes: '只在服务器上' } });
  await standIn.test('faults', { path: PATCH_PATH, fault: { kind: 'error', errno: 1500, errinfo: '服务器开小差了，请稍后再试' } });

  await app.reload();
  await fetchedIs(app, false);
  const applied = await appliedConfig(app);
  expect(applied).toMatchObject({ censor: false, onlineVer: '1.0.0' });
  // This value was set after the first start had finished, so its absence shows that the kept copy
  // was applied.
  expect(applied!.upgradeNotes).not.toBe('只在服务器上');
});
