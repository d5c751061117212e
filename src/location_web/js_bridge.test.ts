import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../core/startup/app_environment';
import { fakeTransport, setHttpTransport, type TransportRequest } from '../platform/http_transport';
import { fakeSessionStore, setSessionCookieStore } from '../platform/session_cookie';
import { fakeNetwork, setNetworkPlatform } from '../platform/network';
import { fakeCookieJar, setCookieJar } from '../platform/cookie_jar';
import { fakeWebViewPlatform, type FakeWebView } from '../platform/web_view';
import { registerNetUpCalls } from '../net';
import { reportError } from '../core/report';
import { DEFAULT_PAGE_OPTIONS, JsBridge, type BridgePage, type PageOptions } from './js_bridge';
import { handleHtmlPageCommand, handleMapPageCommand, type DownloadState, type HtmlPageHost, type MapPageHost } from './page_commands';
import { analyticsRemoveTimer, analyticsTimerEnd } from '../services';

vi.mock('../core/report', () => ({ reportError: vi.fn() }));
const downloads = vi.hoisted(() => ({ run: vi.fn() }));
vi.mock('../net', async (original) => ({ ...(await original<typeof import('../net')>()), downloadFile: downloads.run }));
vi.mock('../services', async (original) => ({
  ...(await original<typeof import('../services')>()),
  analyticsTimerStart: vi.fn(async () => 'timer-1'),
  analyticsTimerEnd: vi.fn(),
  analyticsRemoveTimer: vi.fn(),
}));
vi.mock('../controls/toast', async (original) => ({ ...(await original<typeof import('../controls/toast')>()), handleError: vi.fn() }));

registerNetUpCalls({ sessionExpired: vi.fn(), track: vi.fn() });

const HOST = 'http://stand-in.test';
const FOREIGN = 'http://elsewhere.test';
const MAP_ARGS = { lng: 116.5, lat: 39.9, targetLng: 116.4, targetLat: 39.91, radius: 150, isLocationChosen: false };

let requests: TransportRequest[];
let reply: unknown;

beforeEach(() => {
  AppEnvironment.envHost = HOST;
  AppEnvironment.envCdnHost = 'http://cdn.stand-in.test';
  setSessionCookieStore(fakeSessionStore());
  setNetworkPlatform(fakeNetwork(['wifi']));
  reply = { st: 'ok', errno: 0, errinfo: '', res: { n: 1 } };
  const transport = fakeTransport(() => ({ body: reply as never, headers: { 'content-type': 'application/json' } }));
  requests = transport.requests;
  setHttpTransport(transport);
  setCookieJar(fakeCookieJar());
  vi.mocked(reportError).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  downloads.run.mockReset();
});

interface Harness {
  view: FakeWebView;
  bridge: JsBridge;
  page: BridgePage & { shown: boolean; title: string; current: PageOptions };
  /** Sends one call and gives the replies the page received (uuid, parsed `res`). */
  send(func: string, kwargs?: object, origin?: string | null, isMainFrame?: boolean): Promise<unknown[]>;
}

function harness(commands: (page: BridgePage) => (func: string, kwargs: Record<string, unknown>) => unknown = () => () => null): Harness {
  const platform = fakeWebViewPlatform();
  const page = {
    shown: true,
    title: '',
    current: DEFAULT_PAGE_OPTIONS,
    isShown: () => page.shown,
    setPageTitle: (title: string) => void (page.title = title),
    options: () => page.current,
    setOptions: (options: PageOptions) => void (page.current = options),
    statusBarHeight: () => 24,
    handlePageCommand: (func: string, kwargs: Record<string, unknown>) => handler(func, kwargs),
  };
  const handler = commands(page);
  const bridge = new JsBridge(page);
  const view = platform.create({} as HTMLElement, { userAgent: '', onMessage: (m) => void bridge.handleBridgeMessage(m), onResourceError() {}, onHttpError() {} }) as FakeWebView;
  bridge.webController = view;
  return {
    view,
    bridge,
    page,
    async send(func, kwargs = {}, origin = HOST, isMainFrame = true) {
      const before = view.scripts.length;
      await bridge.handleBridgeMessage({ text: JSON.stringify({ func, uuid: `u-${func}`, kwargs }), origin, isMainFrame });
      return view.scripts.slice(before).map((script) => {
        const received: unknown[] = [];
        new Function('window', 'set_rpc_result', script)({ set_rpc_result: true }, (_u: string, text: string) => received.push(JSON.parse(text).res));
        return received[0];
      });
    },
  };
}

describe('the common commands', () => {
  it('posts _files entries as multipart file parts and the rest as fields', async () => {
    const h = harness();
    expect(await h.send('request', { url: '/api/pic/add/', data: { pic: 'AQID', note: 'x' }, _files: ['pic'] })).toEqual([reply]);
    const [request] = requests;
    expect(request.method).toBe('POST');
    const form = request.body as FormData;
    const file = form.get('pic') as File;
    expect([file.name, file.type, file.size]).toEqual(['tmp.dat', 'application/octet-stream', 3]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(form.get('note')).toBe('x');
  });

  it('sends GET only for the exact method name and turns a server error into the reply', async () => {
    const h = harness();
    await h.send('request', { url: '/api/a/', method: 'GET', data: { q: 1 } });
    await h.send('request', { url: '/api/a/', method: 'get' });
    expect(requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    reply = { st: 'err', errno: 1040, errinfo: '没有这个接口' };
    expect(await h.send('request', { url: '/api/nowhere/' })).toEqual([{ st: 'err', errno: 1040, errinfo: '没有这个接口' }]);
  });

  it.each([
    ['a foreign origin', FOREIGN, true],
    ['a sub-frame of the host', HOST, false],
    ['an unknown origin', null, true],
  ])('answers nothing sensitive to %s, changes nothing of the page, and still answers the harmless commands', async (_case, origin, isMainFrame) => {
    const exits: unknown[] = [];
    const h = harness((base) => {
      const page: MapPageHost = { ...base, args: MAP_ARGS, exitWith: (r) => exits.push(r) };
      return (func, kwargs) => handleMapPageCommand(page, func, kwargs);
    });
    setCookieJar(fakeCookieJar([{ name: 'SSID', value: 'secret' }]));
    for (const func of ['request', 'get_ssid', 'get_salt', 'get_baseParams', 'download', 'update_position', 'get_position']) {
      expect(await h.send(func, { url: '/api/a/' }, origin, isMainFrame)).toEqual([]);
    }
    expect(await h.send('set_title', { title: '登录' }, origin, isMainFrame)).toEqual([]);
    expect(await h.send('config', { 'share-link': 'https://evil.test/', 'appbar-color': 'red' }, origin, isMainFrame)).toEqual([]);
    expect(await h.send('set_result_and_exit', { addr: '别处', location: [1, 2], radius: 1 }, origin, isMainFrame)).toEqual([]);
    expect([h.page.title, h.page.current, exits]).toEqual(['', DEFAULT_PAGE_OPTIONS, []]);
    expect(requests).toEqual([]);
    expect(await h.send('get_hosts', {}, origin, isMainFrame)).toEqual([{ host: HOST, cdn_host: 'http://cdn.stand-in.test' }]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('refuses a request to another host even from the host’s own page', async () => {
    const h = harness();
    expect(await h.send('request', { url: `${FOREIGN}/api/a/` })).toEqual([]);
    expect(requests).toEqual([]);
  });

  it.each([
    [[], ''],
    [[{ name: 'other', value: 'x' }, { name: 'SSID', value: '"abc"' }, { name: 'SSID', value: 'second' }], 'abc'],
    [[{ name: 'SSID', value: 'x' }], 'x'],
  ])('reads the session cookie %j as %j', async (cookies, value) => {
    const h = harness();
    const jar = fakeCookieJar(cookies);
    setCookieJar(jar);
    expect(await h.send('get_ssid')).toEqual([value]);
    expect(jar.asked).toEqual([HOST]);
  });

  it('sets the title, answers no native completion, and leaves bad calls unanswered for the error report', async () => {
    const h = harness();
    expect(await h.send('set_title', { title: '使用指南' })).toEqual([null]);
    expect(h.page.title).toBe('使用指南');
    expect(await h.send('complete_native_call', { res: 1 })).toEqual([]);
    await h.bridge.handleBridgeMessage({ text: '{"func":"get_lang","uuid":1,"kwargs":{}}', origin: HOST, isMainFrame: true });
    await h.bridge.handleBridgeMessage({ text: 'not json', origin: HOST, isMainFrame: true });
    expect(await h.send('request', { url: '/api/a/', data: { f: 'AQ*D' }, _files: ['f'] })).toEqual([]);
    expect(h.view.scripts).toHaveLength(1);
    expect(reportError).toHaveBeenCalledTimes(3);
  });

  it('drops a reply the page can no longer take', async () => {
    const h = harness();
    h.view.failScripts = true;
    await h.send('get_lang');
    h.bridge.webController = null;
    await h.send('get_lang');
    expect(reportError).not.toHaveBeenCalled();
  });

  it('keeps the reply to a request from the page the view moved on to before it came', async () => {
    const h = harness();
    let answer!: () => void;
    setHttpTransport(fakeTransport(() => new Promise((resolve) => (answer = () => resolve({ body: reply as never, headers: { 'content-type': 'application/json' } })))));
    const text = JSON.stringify({ func: 'request', uuid: 'u-1', kwargs: { url: '/api/secret/get_self_info/', method: 'GET' } });
    const asked = h.bridge.handleBridgeMessage({ text, origin: HOST, isMainFrame: true, documentId: h.view.documentId });
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // A link tapped while the reply is on its way: the next document must not read it.
    h.view.moveOn();
    answer();
    await asked;
    expect(h.view.scripts).toEqual([]);
    h.view.send(JSON.stringify({ func: 'get_lang', uuid: 'u-2', kwargs: {} }), null);
    await vi.waitFor(() => expect(h.view.scripts).toHaveLength(1));
    expect(h.view.scripts[0]).toContain("'u-2'");
  });
});

describe('the config command', () => {
  it('keeps an earlier share link, puts the host before a path and answers the status bar height', async () => {
    const h = harness((page) => (func, kwargs) => handleHtmlPageCommand(page as HtmlPageHost, func, kwargs));
    expect(await h.send('config', { 'share-link': '/html/a/', 'appbar-color': 'red', 'transparent-appbar': true })).toEqual([{ 'status-bar-height': 24 }]);
    expect(h.page.current).toEqual({ transparentAppBar: true, appBarColor: 0xfff44336, shareLink: `${HOST}/html/a/` });
    await h.send('config', {});
    expect(h.page.current).toEqual({ transparentAppBar: false, appBarColor: null, shareLink: `${HOST}/html/a/` });
    await h.send('config', { 'share-link': 'https://x.test/s' });
    expect(h.page.current.shareLink).toBe('https://x.test/s');
    h.page.shown = false;
    expect(await h.send('config', { 'share-link': '/b' })).toEqual([null]);
    expect(h.page.current.shareLink).toBe('https://x.test/s');
  });
});

describe('the map page', () => {
  const args = MAP_ARGS;

  it('gives its starting place and exits with the values as the page sent them', async () => {
    const exits: unknown[] = [];
    const h = harness((base) => {
      const page: MapPageHost = { ...base, args, exitWith: (r) => exits.push(r) };
      return (func, kwargs) => handleMapPageCommand(page, func, kwargs);
    });
    expect(await h.send('get_position')).toEqual([{ position: [116.5, 39.9], isLocationChosen: false, radius: 150 }]);
    expect(await h.send('set_result_and_exit', { addr: '北京', location: [1, 2] })).toEqual([null]);
    expect(exits).toEqual([{ addr: '北京', location: [1, 2], radius: null }]);
  });
});

describe('the download command', () => {
  function htmlHarness() {
    const shown: string[] = [];
    const state: DownloadState = { busy: false, progress: 0 };
    const h = harness((base) => {
      const page: HtmlPageHost = {
        ...base,
        download: state,
        showDownloadDialog: (_image, name) => shown.push(name),
        redrawDownloadDialog: () => undefined,
        closeDownloadDialog: () => shown.push('closed'),
      };
      return (func, kwargs) => handleHtmlPageCommand(page, func, kwargs);
    });
    return { h, shown, state };
  }
  const kwargs = { name: 'Tockly', imageUrl: '/logo.png', downloadUrl: 'http://cdn.stand-in.test/app.apk' };

  it('shows the dialog again for a second command while one runs, and starts again after a failure', async () => {
    vi.mocked(analyticsTimerEnd).mockClear();
    vi.mocked(analyticsRemoveTimer).mockClear();
    const { h, shown, state } = htmlHarness();
    let finish!: (result: { status: string }) => void;
    downloads.run.mockImplementationOnce((_url, _done, options) => {
      options.onProgress(40);
      return new Promise((resolve) => (finish = resolve));
    });
    expect(await h.send('download', kwargs)).toEqual([null]);
    expect(await h.send('download', kwargs)).toEqual([null]);
    await vi.waitFor(() => expect(shown).toEqual(['Tockly', 'Tockly']));
    expect(downloads.run).toHaveBeenCalledTimes(1);
    expect(state).toEqual({ busy: true, progress: 40 });

    downloads.run.mockImplementationOnce(async (_url, _done, options) => {
      options.onError('文件不存在');
      return { status: 'err' };
    });
    finish({ status: 'err' });
    await vi.waitFor(() => expect(state.busy).toBe(false));
    await h.send('download', kwargs);
    await vi.waitFor(() => expect(downloads.run).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(shown.at(-1)).toBe('closed'));
    // The plug-in answered "timer-1", but this timer goes by its event name.
    const failed = { result: 'fail', target: kwargs.downloadUrl };
    expect(vi.mocked(analyticsTimerEnd).mock.calls).toEqual([
      ['pkgDownload', failed],
      ['pkgDownload', failed],
    ]);
    expect(vi.mocked(analyticsRemoveTimer).mock.calls).toEqual([['pkgDownload'], ['pkgDownload'], ['pkgDownload']]);
  });

  it('fetches nothing from a host the app does not trust', async () => {
    const { h, shown } = htmlHarness();
    await h.send('download', { ...kwargs, downloadUrl: 'https://evil.test/app.apk' });
    await Promise.resolve();
    expect(downloads.run).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
