import type { Page } from '@playwright/test';
import { test, expect, signIn, type StandInFixture } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by shape in each test
type Reply = any;
/**
 * Failures travel as plain data: an error thrown inside `evaluate` would reach the test without
 * its `code` and `response`.
 */
type Outcome = { ok: true; reply: Reply } | { ok: false; error: { name: string; code?: number; message: string; response?: unknown } };
interface NetHooks {
  get(path: string, params?: Record<string, unknown>): Promise<Outcome>;
  post(path: string, params?: Record<string, unknown>): Promise<Outcome>;
  /**
   * `name` is the parameter the file arrives under: posting 'image' with 34_567 makes the echo
   * report `image: { size: 34_567 }`.
   */
  postFile(path: string, name: string, size: number, params?: Record<string, unknown>): Promise<Outcome>;
  hasSessionCookie(): Promise<boolean>;
}
declare global {
  interface Window {
    __tocklyNet: NetHooks;
  }
}

/**
 * The wait matters because a hook called right after `goto` could find `window.__tocklyNet` still
 * undefined and throw.
 */
async function open(page: Page, standIn: StandInFixture) {
  await page.goto(standIn.url);
  await page.waitForFunction(() => window.__tocklyNet !== undefined);
}

const ECHO = '/api/test/echo/';

test.describe('signed requests', () => {
  test('the app is accepted; a parameter changed in flight is refused with the signature error', async ({ app, standIn }) => {
    await open(app, standIn);
    // `evaluate` runs its callback in the browser, out of reach of this module's constants, so the
    // path goes in as an argument. The number 2 comes back as the text '2'.
    const accepted = await app.evaluate((p) => window.__tocklyNet.get(p, { b: 2, a: '迟到 x' }), ECHO);
    expect(accepted).toMatchObject({ ok: true, reply: { st: 'ok', res: { method: 'GET', params: { a: '迟到 x', b: '2', _pack: '1' } } } });

    const file = await app.evaluate((p) => window.__tocklyNet.postFile(p, 'image', 34_567, { owner_user_id: 0, tip: 'head' }), ECHO);
    expect(file).toMatchObject({ ok: true, reply: { res: { params: { image: { size: 34_567 }, tip: 'head' } } } });

    // Installed only after the accepted requests. It rewrites the query once the app has already
    // signed it: signed with b=2, the request arrives with b=3.
    await app.route(`**${ECHO}*`, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('b', '3');
      return route.continue({ url: url.toString() });
    });
    const refused = await app.evaluate((p) => window.__tocklyNet.get(p, { b: 2, a: 'x' }), ECHO);
    expect(refused).toMatchObject({ ok: false, error: { name: 'ApiError', code: 1010, message: '请求签名无效' } });
  });

  test('a parameter of every value kind arrives as it was signed, and an undefined one not at all', async ({ app, standIn }) => {
    await open(app, standIn);
    // What the echo must report for `v`. Plain values arrive as text, so 2.5 becomes '2.5' and
    // null becomes 'null'; undefined here means that the key must be missing.
    const rows: [kind: string, arrived: unknown][] = [
      ['text', 'a b&c=d'],
      ['number', '2.5'],
      ['boolean', 'false'],
      ['null', 'null'],
      ['undefined', undefined],
      ['utf8', '迟到 ✓ 😀'],
      ['file', { file: 'f.bin', size: 10, type: 'application/octet-stream' }],
      [
        'files',
        [
          { file: 'f.bin', size: 10, type: 'application/octet-stream' },
          { file: 'f.bin', size: 20, type: 'application/octet-stream' },
        ],
      ],
    ];
    for (const [kind, arrived] of rows) {
      // The prefix test covers both 'file' and 'files', which go by POST only. Six plain kinds by
      // two methods and two file kinds by one make 14 requests.
      for (const method of kind.startsWith('file') ? ['post'] : ['get', 'post']) {
        const outcome = await app.evaluate(
          ([path, kind, method]) => {
            const file = (size: number) => ({ kind: 'upload-file', bytes: new Uint8Array(size), fileName: 'f.bin', contentType: 'application/octet-stream' });
            const values: Record<string, unknown> = {
              text: 'a b&c=d', number: 2.5, boolean: false, null: null, undefined: undefined, utf8: '迟到 ✓ 😀', file: file(10), files: [file(10), file(20)],
            };
            const net = window.__tocklyNet;
            return (method === 'get' ? net.get : net.post)(path, { v: values[kind], w: 'x' });
          },
          [ECHO, kind, method],
        );
        expect(outcome, `${kind} by ${method}`).toMatchObject({ ok: true, reply: { st: 'ok' } });
        const params = (outcome as { reply: { res: { params: Record<string, unknown> } } }).reply.res.params;
        if (arrived === undefined) expect(params, `${kind} by ${method}`).not.toHaveProperty('v');
        else expect(params.v, `${kind} by ${method}`).toEqual(arrived);
        // Sent beside `v` in every case, so leaving out an undefined `v` must not cost the
        // parameter next to it.
        expect(params.w).toBe('x');
      }
    }
  });

  test('an "err" envelope reaches the caller as ApiError with its errno, errinfo and map', async ({ app, standIn }) => {
    await open(app, standIn);
    // `times: 1` limits the fault to one request on this path.
    await standIn.test('faults', { path: ECHO, fault: { kind: 'error', errno: 2002, errinfo: '不在打卡范围内' }, times: 1 });
    const outcome = await app.evaluate((p) => window.__tocklyNet.post(p, { a: 1 }), ECHO);
    // `toEqual` compares the whole error, so an additional field with a value fails too. `code`
    // comes from errno, `message` from errinfo, and `response` keeps the envelope itself.
    expect(outcome).toEqual({
      ok: false,
      error: { name: 'ApiError', code: 2002, message: '不在打卡范围内', response: { st: 'err', errno: 2002, errinfo: '不在打卡范围内' } },
    });
  });

  test('a server that never answers gives ApiError 1000 with the time-out text', async ({ app, standIn }) => {
    // Installed before the page loads, so that the app's timers run on the clock the test moves.
    await app.clock.install();
    await open(app, standIn);
    await standIn.test('faults', { path: ECHO, fault: { kind: 'hang' }, times: 1 });
    // Not awaited here: the call settles only after the clock is moved on below, so awaiting it
    // now would block the test.
    const pending = app.evaluate((p) => window.__tocklyNet.get(p), ECHO);
    await app.waitForRequest((r) => r.url().includes(ECHO));
    // Moves the page's clock just past 30 seconds without really waiting, so a 30_000 ms timer
    // fires.
    await app.clock.runFor(30_001);
    expect(await pending).toMatchObject({ ok: false, error: { name: 'ApiError', code: 1000, message: '网络超时，请重试' } });
  });

  test('offline, nothing is sent and the caller gets 无网络', async ({ app, standIn, context }) => {
    await open(app, standIn);
    await app.waitForLoadState('networkidle'); // start-up reads its assets first
    const sent: string[] = [];
    app.on('request', (r) => sent.push(r.url()));
    // Cut off only after loading, since the page itself comes over the network.
    await context.setOffline(true);
    const outcome = await app.evaluate((p) => window.__tocklyNet.get(p), ECHO);
    expect(outcome).toMatchObject({ ok: false, error: { code: 1000, message: '无网络' } });
    expect(sent.filter((u) => u.includes(ECHO))).toEqual([]);
  });
});

test.describe('the HTTP client', () => {
  test('a second GET sends if-none-match and the 304 reaches the caller as the first body', async ({ app, standIn }) => {
    await open(app, standIn);
    const seen: { inm: string | undefined; status: number }[] = [];
    // Reading the headers is asynchronous, so an entry can be added after the caller already has
    // its reply; hence the poll on the length below.
    app.on('response', async (r) => {
      if (r.url().includes(ECHO)) seen.push({ inm: (await r.request().allHeaders())['if-none-match'], status: r.status() });
    });
    const first = await app.evaluate((p) => window.__tocklyNet.get(p, { q: 'same' }), ECHO);
    const second = await app.evaluate((p) => window.__tocklyNet.get(p, { q: 'same' }), ECHO);
    expect(first.ok).toBe(true);
    expect(second).toEqual(first);
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toEqual({ inm: undefined, status: 200 });
    // The status on the wire is 304, though the caller above got a full body equal to the first.
    expect(seen[1].status).toBe(304);
    expect(seen[1].inm).toMatch(/^".+"$/);
  });

  test('a large gzip reply decodes once (off the UI loop)', async ({ app, standIn }) => {
    await open(app, standIn);
    // Starts listening before the request is made; a wait begun after the reply could miss it.
    const encoding = app.waitForResponse((r) => r.url().includes(ECHO)).then((r) => r.headers()['content-encoding']);
    const outcome = await app.evaluate((p) => window.__tocklyNet.get(p, { pad: 200_000 }), ECHO);
    expect(await encoding).toBe('gzip');
    expect(outcome.ok && outcome.reply.res.pad).toBe('x'.repeat(200_000));
  });
});

test.describe('the session marker', () => {
  test('is held after a reply that starts a session and not after errno 1001', async ({ app, standIn }) => {
    await open(app, standIn);
    expect(await app.evaluate(() => window.__tocklyNet.hasSessionCookie())).toBe(false);
    const signedIn = await app.evaluate(() => window.__tocklyNet.post('/api/test/sign_in/'));
    expect(signedIn).toMatchObject({ ok: true, reply: { res: { user_id: standIn.demoUserId } } });
    expect(await app.evaluate(() => window.__tocklyNet.hasSessionCookie())).toBe(true);
    expect(await app.evaluate((p) => window.__tocklyNet.get(p), `${ECHO}session/`)).toMatchObject({
      ok: true,
      reply: { res: { user_id: standIn.demoUserId } },
    });

    // Ends the session on the server alone. The browser learns of it from the next reply, whose
    // errno 1001 must drop the marker.
    await standIn.test('sql', { sql: 'DELETE FROM sessions' });
    const expired = await app.evaluate((p) => window.__tocklyNet.get(p), `${ECHO}session/`);
    expect(expired).toMatchObject({ ok: false, error: { code: 1001 } });
    expect(await app.evaluate(() => window.__tocklyNet.hasSessionCookie())).toBe(false);
  });

  test('signIn signs the browser in; log-out ends the session and clears the cookie', async ({ app, standIn }) => {
    // Signing in before `open` means the page starts with the session already there.
    await signIn(app, standIn);
    await open(app, standIn);
    expect(await app.evaluate(() => window.__tocklyNet.hasSessionCookie())).toBe(true);
    expect(await app.evaluate((p) => window.__tocklyNet.get(p), `${ECHO}session/`)).toMatchObject({ ok: true });

    expect(await app.evaluate(() => window.__tocklyNet.post('/auth/logout/'))).toMatchObject({ ok: true, reply: { st: 'ok' } });
    expect(await app.evaluate(() => window.__tocklyNet.hasSessionCookie())).toBe(false);
    // Checks the browser's cookie store itself, independently of what the app's hook says.
    expect((await app.context().cookies()).some((c) => c.name === 'SSID')).toBe(false);
    // A fresh start must not bring the marker back from anything kept in the page's memory or
    // storage.
    await app.reload();
    await app.waitForFunction(() => window.__tocklyNet !== undefined);
    expect(await app.evaluate(() => window.__tocklyNet.hasSessionCookie())).toBe(false);
  });
});
