/*
 * Runs the real applet server against in-memory storage, a fake loopback transport and a table of
 * upstream answers, and checks what it stores, fetches and replies. `setUp` builds the server and
 * hands back the ports, so a test can change the configuration, clock or upstream afterwards: the
 * server reads them through `deps` at each use. Most tests go through `prepared`, and the request
 * tests through `serving`, which also synchronises the copies and binds. Results are read from the
 * stored files, the recorded upstream addresses and the loopback replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeLoopbackServer } from '../../platform/loopback_server';
import { memoryPrivateFolder } from '../../platform/private_folder';
import { AppletServer, type AppletServerDeps, type UpstreamReply, type UpstreamRequest } from './applet_server';
import { resolveAppletUrl } from './applet_paths';
import { appletOrigin, servedApplets, setAppletServer, startAppletsForHome } from './app_applets';

/**
 * Two different hosts, so a recorded address shows which one was asked: the index comes from the
 * API host, linked files from the CDN.
 */
const HOST = 'https://api.example';
const CDN = 'https://cdn.example';
const ROOT = '/data/H5Applet0';
const X = '/html/x/';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (t: string) => new TextEncoder().encode(t);

/** An applet server over memory ports; `site` maps addresses to bodies (a number answers with that status). */
function setUp(site: Record<string, string | number | Error> = {}, applets: string[] = [X]) {
  const folder = memoryPrivateFolder();
  const loopback = fakeLoopbackServer();
  const requests: UpstreamRequest[] = [];
  const scheduled: (() => void)[] = [];
  // Each reading advances the clock by one. An update counts as finished only when its begin is
  // strictly below its end, so a clock standing still would leave finished copies looking
  // unfinished.
  const clock = { now: 1_000_001 };
  const config = { censor: false as boolean, applets };
  const deps: AppletServerDeps = {
    folder,
    assets: {
      keys: async () => ['assets/images/logo.png', 'assets/applets/js/common.js', 'assets/applets/css/base.css'],
      read: async (key) => (key === 'assets/applets/js/common.js' ? bytes('packaged()') : null),
    },
    upstream: {
      // An `Error` stands for no reply at all and rejects; a number is a reply with that status
      // and an empty body; an address absent from `site` answers 404.
      async send(request): Promise<UpstreamReply> {
        requests.push(request);
        const answer = site[request.url];
        if (answer instanceof Error) throw answer;
        if (answer === undefined || typeof answer === 'number') return { status: answer ?? 404, headers: [], body: new Uint8Array() };
        return { status: 200, headers: [['content-type', 'text/plain']], body: bytes(answer) };
      },
    },
    loopback,
    environment: () => ({ host: HOST, cdnHost: CDN, envIndex: 0 }),
    config: () => config,
    now: () => clock.now++,
    // The delay is ignored and the task kept, so a test decides when, and whether, a refresh runs.
    schedule: (_ms, task) => void scheduled.push(task),
  };
  const server = new AppletServer(deps);
  // Empties the list as it reads it: a call gives the addresses requested since the previous call,
  // and a bare `fetched()` discards what came before the step under test.
  const fetched = () => requests.splice(0).map((r) => r.url);
  return { server, folder, loopback, deps, config, clock, scheduled, fetched };
}

/**
 * The root is "" until `prepareAppletRoot` has run, so a test that updates or serves copies needs
 * this first.
 */
async function prepared(...args: Parameters<typeof setUp>) {
  const t = setUp(...args);
  expect(await t.server.prepareAppletRoot()).toBe(true);
  return t;
}

// The climbing link shows the floor: "/html/x/../../../../etc/passwd" loses "x" and "html" to the
// first two "..", the other two find nothing left to remove, and "/etc/passwd" remains, which
// still lies below the root once joined to it.
describe('resolveAppletUrl', () => {
  it.each([
    ['js/a.js', '/html/x/js/a.js'],
    ['./js/a.js?v=3#top', '/html/x/js/a.js'],
    ['../common/a.js', '/html/common/a.js'],
    ['../../../../etc/passwd', '/etc/passwd'],
    ['/static/b.css', '/static/b.css'],
    ['https://cdn.example/lib/c.js?x=1', '/lib/c.js'],
    ['//cdn.example/lib/d.js', '/lib/d.js'],
  ])('%s gives %s', (link, path) => {
    expect(resolveAppletUrl(X, link)).toBe(path);
  });
});

describe('updateApplet', () => {
  // One quoted link, one link to a packaged name and one without quotes. The script resolves to
  // "/html/common/js/common.js", which ends in the packaged "common.js", so it is never fetched.
  const index = '<link href="css/a.css"><script src="../common/js/common.js"></script><img src=img/p.png>';

  it('copies the linked files from the CDN host, leaving out packaged files, full addresses and links to no file', async () => {
    const { server, folder, fetched } = await prepared({
      [`${HOST}${X}index.html`]: index + '<a href="#">top</a><a href="javascript:void(0)">x</a><script src="https://other.example/z.js"></script>',
      [`${CDN}${X}css/a.css`]: 'a{}',
      [`${CDN}${X}img/p.png`]: 'png',
    });
    expect(await server.updateApplet(X)).toBe(true);
    // Pending links are fetched from last to first, hence the image before the style sheet. "#"
    // resolves to the applet folder itself and "javascript:" is another scheme, so neither becomes
    // pending; the full address does, but is skipped in the download loop.
    expect(fetched()).toEqual([`${HOST}${X}index.html`, `${CDN}${X}img/p.png`, `${CDN}${X}css/a.css`]);
    expect(text(folder.files.get(`${ROOT}${X}css/a.css`)!)).toBe('a{}');
    const record = JSON.parse(text(folder.files.get(`${ROOT}${X}.info`)!));
    expect(record.files).toEqual([{ path: `${X}index.html` }, { path: `${X}img/p.png` }, { path: `${X}css/a.css` }]);
  });

  it('stores a changed index whose links are all kept, fetching nothing else', async () => {
    const site = { [`${HOST}${X}index.html`]: index, [`${CDN}${X}css/a.css`]: 'a{}', [`${CDN}${X}img/p.png`]: 'png' };
    const { server, folder, fetched } = await prepared(site);
    await server.updateApplet(X);
    fetched();
    site[`${HOST}${X}index.html`] = index + '<p>new</p>';
    // Without `force` the copy just made would count as fresh and the changed index would not be
    // asked for.
    expect(await server.updateApplet(X, { force: true })).toBe(true);
    expect(fetched()).toEqual([`${HOST}${X}index.html`]);
    expect(text(folder.files.get(`${ROOT}${X}index.html`)!)).toContain('new');
    expect(JSON.parse(text(folder.files.get(`${ROOT}${X}.info`)!)).indexSize).toBe(bytes(index + '<p>new</p>').length);
  });

  it.each([
    ['an unreachable server', new Error('offline')],
    ['a missing index', 404],
  ])('keeps the copy in use when the index cannot be fetched for %s, and serves none without a copy', async (_what, answer) => {
    const { server, folder } = await prepared({ [`${HOST}${X}index.html`]: answer });
    // A failed index fetch returns whether an index file is already stored, so the same call gives
    // false here and true once "old" has been written below.
    expect(await server.updateApplet(X)).toBe(false);
    expect(await server.syncApplets()).toEqual([]);
    await folder.write(`${ROOT}${X}index.html`, bytes('old'));
    expect(await server.updateApplet(X)).toBe(true);
    expect(text(folder.files.get(`${ROOT}${X}index.html`)!)).toBe('old');
  });

  it('fails when a linked file cannot be fetched, leaving the record marked unfinished', async () => {
    const { server, folder, config } = await prepared({ [`${HOST}${X}index.html`]: index, [`${CDN}${X}img/p.png`]: 'png' });
    // The image is fetched first and stored, then the style sheet answers 404 and the update
    // stops. The record was written before the downloads with a new begin and the old end of 0,
    // which marks the copy unfinished.
    expect(await server.updateApplet(X)).toBe(false);
    const record = JSON.parse(text(folder.files.get(`${ROOT}${X}.info`)!));
    expect(record.updateBegin).toBeGreaterThan(record.updateEnd);
    // During synchronisation the failed applet is dropped and its folder deleted.
    config.applets = [X];
    expect(await server.syncApplets()).toEqual([]);
    // The image that did arrive must go as well, not just the record.
    expect([...folder.files.keys()].filter((p) => p.startsWith(`${ROOT}${X}`))).toEqual([]);
  });

  it('deletes nothing outside the root, and removes emptied folders up to the applet folder only', async () => {
    const { server, folder } = await prepared({ [`${HOST}${X}index.html`]: '<p>no links</p>' });
    const outside = '/data/secret.txt';
    await folder.write(outside, bytes('keep'));
    // "xy" begins with "x", so this file guards against comparing applet folders by prefix without
    // the closing "/".
    await folder.write(`${ROOT}/html/xy/a/kept.js`, bytes('other applet'));
    await folder.write(`${ROOT}${X}deep/er/gone.js`, bytes('old'));
    // Joined to the root, the first two paths would both name "/data/secret.txt"; their ".."
    // segments keep them from being deleted. The third is an ordinary leftover that the new index
    // no longer links.
    const files = [{ path: '/../secret.txt' }, { path: '/html/x/../../../secret.txt' }, { path: `${X}deep/er/gone.js` }];
    await folder.write(`${ROOT}${X}.info`, bytes(JSON.stringify({ updateBegin: 1, files, indexSize: 1, indexMd5: '', updateEnd: 2 })));
    // The record ends at 2 and the clock stands near 1,000,001, an age below the 2,880,000 ms
    // limit, so only `force` gets past the freshness check.
    expect(await server.updateApplet(X, { force: true })).toBe(true);
    expect(folder.files.has(outside)).toBe(true);
    expect(folder.files.has(`${ROOT}/html/xy/a/kept.js`)).toBe(true);
    // Two levels lie below the applet folder, "deep/er" and "deep"; both are removed once empty,
    // and the climb stops there.
    expect(await folder.kind(`${ROOT}${X}deep`)).toBeNull();
    expect(await folder.kind(`${ROOT}${X}`.slice(0, -1))).toBe('directory');
  });

  it('lets a second update of the same applet join the running one', async () => {
    const { server, fetched } = await prepared({ [`${HOST}${X}index.html`]: '<p>x</p>' });
    // Both calls are forced, so the single fetch can only come from the second joining the first,
    // not from a fresh copy.
    const [a, b] = await Promise.all([server.updateApplet(X, { force: true }), server.updateApplet(X, { force: true })]);
    expect([a, b]).toEqual([true, true]);
    expect(fetched()).toEqual([`${HOST}${X}index.html`]);
  });
});

describe('serveAppletRequest', () => {
  async function serving(site: Record<string, string | number | Error> = {}) {
    const t = await prepared({ [`${HOST}${X}index.html`]: '<p>copy</p>', ...site });
    expect(await t.server.startAppletServer()).toBe(41234);
    return t;
  }

  it('answers an applet folder with its index from the copy, and a packaged script by its name', async () => {
    const { loopback } = await serving();
    const page = await loopback.request(X);
    expect(page.status).toBe(200);
    expect(text(page.body)).toBe('<p>copy</p>');
    expect(page.headers).toEqual([
      ['Cache-Control', 'no-cache'],
      ['content-type', 'text/html;charset=utf-8'],
    ]);
    // No such file is in the copy and the path is outside "/html/", so this would be a 404 if the
    // packaged names were not tried before the refusal.
    const script = await loopback.request('/anything/v2/common.js');
    expect(text(script.body)).toBe('packaged()');
  });

  it('passes the H5 pages’ paths on with their query, dropping the encoding and the cookies and giving the length of the body sent', async () => {
    const t = await serving();
    const sent: UpstreamRequest[] = [];
    t.deps.upstream.send = async (request) => (
      sent.push(request),
      {
        status: 200,
        headers: [['Content-Encoding', 'gzip'], ['Content-Length', '3'], ['Transfer-Encoding', 'chunked'], ['Set-Cookie', 'a=1'], ['set-cookie', 'b=2'], ['Cache-Control', 'max-age=60']],
        body: bytes('decoded body'),
      }
    );
    const reply = await t.loopback.request('/html/other_page/?q=1');
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', `${HOST}/html/other_page/index.html?q=1`]]);
    // The upstream's cache rule replaces the server's own "no-cache", since names are matched
    // without regard to case. The length is 12, the bytes of "decoded body", not the 3 announced
    // for the encoded one.
    expect(reply.headers).toEqual([
      ['Cache-Control', 'max-age=60'],
      ['content-length', '12'],
    ]);
    expect(text(reply.body)).toBe('decoded body');
  });

  // "logo.png" is in the bundle but not under "assets/applets/", so it is not a packaged name. The
  // record is refused although the file exists, because its name begins with ".".
  it.each([
    ['an API path', 'GET', '/api/time_card/get_list_for_manage_by_owner/?owner_user_id=0', 404],
    ['the sign-in path', 'POST', '/auth/login/', 404],
    ['a path on no page', 'GET', '/x/logo.png', 404],
    ['a page path by another method', 'POST', '/html/other_page/', 405],
    ['an applet’s record', 'GET', `${X}.info`, 404],
  ])('passes nothing on for %s', async (_what, method, path, status) => {
    const t = await serving();
    t.fetched();
    await t.folder.write(`${ROOT}${X}.info`, bytes('{"files":[]}'));
    expect(await t.loopback.request(path, { method, body: bytes('user=demo') })).toMatchObject({ status, body: new Uint8Array() });
    expect(t.fetched()).toEqual([]);
  });

  it.each([
    ['an unreachable server', new Error('offline')],
    ['a refused status', 500],
  ])('answers 502 for %s', async (_what, answer) => {
    const t = await serving({ [`${HOST}/html/other/page`]: answer });
    expect(await t.loopback.request('/html/other/page')).toMatchObject({ status: 502, body: new Uint8Array() });
  });

  it('refreshes a served applet after a request for its index at an even millisecond', async () => {
    const t = await serving();
    t.clock.now = 11; // the next reading is odd
    await t.loopback.request(X);
    expect(t.scheduled).toHaveLength(0);
    // This request reads 12, the value the first one left behind, and an even reading schedules
    // the refresh.
    await t.loopback.request(X);
    expect(t.scheduled).toHaveLength(1);
    t.fetched();
    t.scheduled[0]();
    // The task starts the update without returning its promise, so the test yields one timer turn
    // to let it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.fetched()).toEqual([`${HOST}${X}index.html`]);
  });
});

describe('prepareAppletRoot and startAppletServer', () => {
  it('keeps a root per environment and the packaged applet file names', async () => {
    const t = setUp();
    t.deps.environment = () => ({ host: HOST, cdnHost: CDN, envIndex: 2 });
    expect(await t.server.prepareAppletRoot()).toBe(true);
    expect(t.server.appletRoot).toBe('/data/H5Applet2');
    // The logo is filtered out by its folder; the others keep the bundle's order and lose
    // everything up to the last "/".
    expect(t.server.packagedAppletFiles).toEqual(['common.js', 'base.css']);
  });

  it.each([
    ['a censored configuration', (t: ReturnType<typeof setUp>) => void (t.config.censor = true)],
    ['no storage', (t: ReturnType<typeof setUp>) => void (t.folder.storageDirectory = async () => Promise.reject(new Error('refused')))],
  ])('prepares nothing with %s', async (_what, change) => {
    const t = setUp();
    change(t);
    expect(await t.server.prepareAppletRoot()).toBe(false);
  });

  it('binds nothing without an applet, and tries again after a failed bind', async () => {
    // "/api/x/" is not of the form "/html/name/", so no applet remains and the server returns
    // before binding.
    const none = await prepared({}, ['/api/x/']);
    expect(await none.server.startAppletServer()).toBe(0);
    expect(none.loopback.handler).toBeNull();

    const t = await prepared({ [`${HOST}${X}index.html`]: '<p>x</p>' });
    t.loopback.failWith = new Error('no port');
    expect(await t.server.startAppletServer()).toBe(0);
    expect(t.server.appletOrigin()).toBeNull();
    t.loopback.failWith = null;
    // A failed bind leaves the port at 0 and the finished start is forgotten, so this call starts
    // afresh instead of receiving the earlier result.
    expect(await t.server.startAppletServer()).toBe(41234);
    expect(t.server.appletOrigin()).toBe('http://127.0.0.1:41234');
    t.fetched();
    expect(await t.server.startAppletServer()).toBe(41234);
    expect(t.fetched()).toEqual([]);
  });
});

describe('startAppletsForHome', () => {
  // The server is held in a module variable, so one left by a test would carry over into the next.
  afterEach(() => setAppletServer(null));

  it('starts the server only when the folder is prepared, and gives its origin while it runs', async () => {
    const refused = setUp();
    refused.config.censor = true;
    setAppletServer(refused.server);
    expect(await startAppletsForHome()).toBe(false);
    expect(refused.loopback.handler).toBeNull();

    const t = setUp({ [`${HOST}${X}index.html`]: '<p>x</p>' });
    setAppletServer(t.server);
    expect(appletOrigin()).toBeNull();
    expect(await startAppletsForHome()).toBe(true);
    // `startAppletsForHome` does not wait for the bind. This call joins the start still running,
    // or gets its port if it is done, so the origin below is settled.
    expect(await t.server.startAppletServer()).toBe(41234);
    expect(appletOrigin()).toBe('http://127.0.0.1:41234');
    expect(servedApplets()).toEqual([X]);
  });
});
