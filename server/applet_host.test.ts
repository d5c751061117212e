import { request } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import type { Server } from 'node:http';
import { fetchUpstream, nodeLoopbackServer, startAppletHost, type AppletHost } from './applet_host';
import { LOOPBACK_MAX_BODY_BYTES } from '../src/platform/loopback_server';
import { readSettings } from './settings';
import { configuredApplets } from './modules/location_web/applets';
import type { AppletUpstream } from '../src/location_web/applets/applet_server';
import { resolveAppletUrl } from '../src/location_web';

const MANUAL = '/html/manual_app/';
const MINUTE = 60_000;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, host = `127.0.0.1:${port}`): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the loopback transport', () => {
  it.each([
    ['declares a body past the limit', { 'content-length': String(512 * 1024 * 1024) }, Buffer.alloc(16)],
    ['sends a body past the limit in chunks', {}, Buffer.alloc(LOOPBACK_MAX_BODY_BYTES + 1024)],
  ])('answers a request that %s with 413, unread and without the handler', async (_what, headers, body) => {
    const servers: Server[] = [];
    let handled = 0;
    const port = await nodeLoopbackServer(servers).start(async () => {
      handled++;
      return { status: 200, headers: [], body: new Uint8Array() };
    });
    try {
      // The request is written but never ended, so a status can arrive only if the transport
      // answers before the body is complete. In the first case 16 bytes of a declared 512 MiB are
      // sent and the header alone decides; in the second no length is declared, and the running
      // count passes the limit by 1024 bytes.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/html/x/', method: 'POST', headers }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.write(body);
      });
      expect([status, handled]).toEqual([413, 0]);
    } finally {
      for (const server of servers) {
        server.closeAllConnections();
        server.close();
      }
    }
  });
});

it('the applet manifest names every packaged applet file', () => {
  const dir = new URL('../public/assets/applets/', import.meta.url);
  // `dir` ends in a slash, so cutting its length off the full path leaves the part below it: the
  // file js/applet_common.js becomes assets/applets/js/applet_common.js, the form the manifest
  // uses. The manifest does not list itself, hence the filter.
  const onDisk = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== 'manifest.json')
    .map((e) => `assets/applets/${join(e.parentPath, e.name).slice(dir.pathname.length)}`);
  expect(JSON.parse(readFileSync(new URL('manifest.json', dir), 'utf8')).sort()).toEqual(onDisk.sort());
});

describe('the applet host against the stand-in', () => {
  let standIn: StandIn;
  let storage: string;
  let fetched: string[];
  let now: number;
  const hosts: AppletHost[] = [];
  // Records what the applet server asks of the stand-in, as paths.
  const countingUpstream: AppletUpstream = {
    // The variable `fetched` is read at each call, so a test may assign a new empty list midway
    // and count from there. A query is not part of the pathname and is not recorded.
    send: (req) => (fetched.push(new URL(req.url).pathname), fetchUpstream.send(req)),
  };

  beforeEach(async () => {
    standIn = await startStandIn({ ...readSettings({}), port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
    storage = mkdtempSync(join(tmpdir(), 'applets-'));
    fetched = [];
    now = 1_700_000_000_000;
  });
  afterEach(async () => {
    await Promise.all(hosts.splice(0).map((h) => h.close()));
    await standIn.close();
    rmSync(storage, { recursive: true, force: true });
  });

  const start = async (applets: readonly string[] = [MANUAL]) => {
    const host = await startAppletHost({
      storage,
      upstreamBase: standIn.url,
      applets,
      upstream: countingUpstream,
      // Each reading moves the clock on, as time passes while an update runs.
      now: () => now++,
      // Dropping the task means no delayed update runs after an index is served: what `fetched`
      // holds comes from start-up, an explicit syncApplets or the test's own requests.
      schedule: () => undefined,
    });
    hosts.push(host);
    return host;
  };
  const root = () => join(storage, 'H5Applet0');
  const publish = (path: string, text: string | null) =>
    fetch(`${standIn.url}/__test/applet_file`, { method: 'POST', body: JSON.stringify({ path, text }) });

  it('copies a configured applet with its record, and a second sync within 48 minutes fetches nothing', async () => {
    const host = await start();
    expect(host.server.servedApplets).toEqual([MANUAL]);
    // The shared script is packaged with the app, so it is never fetched; the bridge scripts are copied like the applet's own.
    expect(fetched.sort()).toEqual([
      `${MANUAL}css/manual.css`,
      `${MANUAL}img/steps.png`,
      `${MANUAL}index.html`,
      `${MANUAL}js/manual.js`,
      '/html/rpc_page.js',
      '/html/rpc_shim.js',
    ]);
    const index = readFileSync(join(root(), 'html/manual_app/index.html'));
    const record = JSON.parse(readFileSync(join(root(), 'html/manual_app/.info'), 'utf8'));
    expect(Object.keys(record)).toEqual(['updateBegin', 'files', 'indexSize', 'indexMd5', 'updateEnd']);
    expect(record.files.map((f: { path: string }) => f.path).sort()).toEqual(fetched.sort());
    expect(record.indexSize).toBe(index.length);
    expect(record.indexMd5).toMatch(/^[0-9a-f]{32}$/);
    // Strictly less holds because `now` grows by one with each reading; a fixed clock would give
    // equal times.
    expect(record.updateBegin).toBeLessThan(record.updateEnd);

    fetched = [];
    now += 47 * MINUTE;
    expect(await host.server.syncApplets()).toEqual([MANUAL]);
    expect(fetched).toEqual([]);
  });

  it('fetches only the new links of a changed index and deletes the files it no longer names', async () => {
    const host = await start();
    const index = readFileSync(join(root(), 'html/manual_app/index.html'), 'utf8');
    await publish(`${MANUAL}js/extra.js`, 'window.extra = 1;');
    // One edit drops the picture's link and the other swaps one script for another, so the new
    // index has one added and two removed links. The stylesheet link stays, so its file must
    // survive without being fetched again.
    await publish(`${MANUAL}index.html`, index.replace('<img src="img/steps.png" alt=""', '').replace('js/manual.js', 'js/extra.js'));
    fetched = [];
    now += 49 * MINUTE;
    expect(await host.server.syncApplets()).toEqual([MANUAL]);
    // Compared unsorted: the index has to come first, because the new link is known only from it.
    expect(fetched).toEqual([`${MANUAL}index.html`, `${MANUAL}js/extra.js`]);
    expect(existsSync(join(root(), 'html/manual_app/js/extra.js'))).toBe(true);
    expect(existsSync(join(root(), 'html/manual_app/js/manual.js'))).toBe(false);
    // The picture's folder held nothing else, so it went with it.
    expect(existsSync(join(root(), 'html/manual_app/img'))).toBe(false);
    expect(existsSync(join(root(), 'html/manual_app/css/manual.css'))).toBe(true);
  });

  it('copies every applet of the published configuration and serves each from its copy', async () => {
    const applets = configuredApplets();
    const { port, server } = await start(applets);
    expect([...server.servedApplets].sort()).toEqual([...applets].sort());
    fetched = [];
    for (const applet of applets) {
      const page = await get(port, applet);
      expect(page, applet).toMatchObject({ status: 200, headers: { 'content-type': 'text/html;charset=utf-8' } });
      expect(page.body).toBe(readFileSync(join(root(), applet, 'index.html'), 'utf8'));
    }
    expect(fetched).toEqual([]);
  });

  it('serves no applet whose index the server does not give, so its page goes to the server', async () => {
    await publish(`${MANUAL}index.html`, null);
    const host = await start();
    expect(host.port).toBe(0);
    expect(existsSync(join(root(), 'html/manual_app'))).toBe(false);
  });

  it('deletes the folder of an applet the configuration no longer names', async () => {
    await start();
    // The first host is closed but its storage stays, so the second start finds the manual's
    // folder on disk and has to remove it.
    await Promise.all(hosts.splice(0).map((h) => h.close()));
    // Paths outside /html/ are neither copied nor served, so nothing is left to serve.
    const host = await start(['/api/other/', 'https://elsewhere.example/html/x/']);
    expect(host.port).toBe(0);
    expect(fetched).not.toContain('/api/other/index.html');
    expect(existsSync(join(root(), 'html/manual_app'))).toBe(false);
  });

  it('serves the copy, packaged scripts and passes the rest on; refuses climbing paths and foreign hosts', async () => {
    const { port } = await start();
    const index = await get(port, MANUAL);
    expect(index).toMatchObject({ status: 200, headers: { 'content-type': 'text/html;charset=utf-8', 'cache-control': 'no-cache' } });
    expect(index.body).toContain('使用指南');
    // The page's own link, resolved as the app resolves it, is answered from the packaged asset.
    const shared = resolveAppletUrl(MANUAL, '../common/js/applet_common.js');
    const script = await get(port, shared);
    expect(script).toMatchObject({ status: 200, headers: { 'content-type': 'text/javascript;charset=utf-8' } });
    expect(script.body).toBe(readFileSync(new URL('../public/assets/applets/js/applet_common.js', import.meta.url), 'utf8'));
    expect(existsSync(join(root(), shared))).toBe(false);

    expect(await get(port, `${MANUAL}favicon.ico`)).toMatchObject({ status: 404, body: '' });
    // The record does exist on disk beside the copied files, so this 404 means it is withheld, not
    // absent.
    expect(await get(port, `${MANUAL}.info`)).toMatchObject({ status: 404, body: '' });
    fetched = [];
    const passed = await get(port, '/html/privacy_policy/?x=1');
    expect(passed.status).toBe(200);
    expect(passed.body).toContain('隐私政策');
    // Chinese characters take several bytes each in UTF-8, so the header is compared with the byte
    // length; `passed.body.length` would be smaller.
    expect(Number(passed.headers['content-length'])).toBe(Buffer.byteLength(passed.body));
    expect(fetched).toEqual(['/html/privacy_policy/index.html']);
    expect((await get(port, '/html/nothing_here/')).status).toBe(502);
    // Nothing but the pages goes on to the server.
    fetched = [];
    expect(await get(port, '/healthz?x=1')).toMatchObject({ status: 404, body: '' });
    expect(await get(port, '/api/secret/get_self_info/')).toMatchObject({ status: 404, body: '' });
    expect(fetched).toEqual([]);

    expect((await get(port, `${MANUAL}../../../etc/passwd`)).status).toBe(400);
    expect((await get(port, `${MANUAL}%2e%2e/%2e%2e/x`)).status).toBe(400);
    expect((await get(port, MANUAL, 'evil.example'))).toMatchObject({ status: 403, body: '' });
    expect((await get(port, MANUAL, `localhost:${port}`)).status).toBe(403);
  });
});
