/*
 * Tests where page addresses point, at the remote host or at a local applet server, and how the
 * error page writes an address into HTML. The address functions read module-wide state: the
 * environment's host, the server configuration and the applet server source. The host is set
 * before each case and the other two are reset afterwards, so one case's applet server cannot
 * redirect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '../core/startup/app_environment';
import { serverConfigStore, type ServerConfig } from '../core/config';
import { setAppletServerSource, appletOrigin } from './applet_origin';
import { addLangParam, h5MapUrl, webErrorPageHtml } from './h5_addresses';

const HOST = 'https://api.example.cn';

beforeEach(() => {
  AppEnvironment.envHost = HOST;
});
afterEach(() => {
  setAppletServerSource(null);
  serverConfigStore().set(undefined);
});

function configure(applets: string[]) {
  // The pages read nothing else of the configuration.
  serverConfigStore().set({ applets } as Partial<ServerConfig> as ServerConfig);
}

describe('page addresses', () => {
  it.each([
    ['/html/manual_app/', `${HOST}/html/manual_app/?_lang=zh_CN`],
    ['https://x.test/p?a=1', 'https://x.test/p?a=1&_lang=zh_CN'],
  ])('%s opens %s while no applet server runs', (url, address) => {
    // A bare path gets the host in front, and the parameter is joined with `&` when the address
    // already has a query.
    expect(addLangParam(url)).toBe(address);
    expect(appletOrigin()).toBeNull();
  });

  it('comes from the local server only for a listed applet that it serves on a port', () => {
    configure(['/html/h5map/', '/html/manual_app/']);
    setAppletServerSource(() => ({ port: 8123, servedApplets: ['/html/h5map/'] }));
    expect(h5MapUrl()).toBe('http://127.0.0.1:8123/html/h5map/');
    // Listed in the configuration but not among the served applets, so it still comes from the
    // host.
    expect(addLangParam('/html/manual_app/')).toBe(`${HOST}/html/manual_app/?_lang=zh_CN`);
    expect(appletOrigin()).toBe('http://127.0.0.1:8123');
    // Port 0 stands for a server that is not listening, so even a listed and served applet falls
    // back to the host.
    setAppletServerSource(() => ({ port: 0, servedApplets: ['/html/h5map/'] }));
    expect(h5MapUrl()).toBe(`${HOST}/html/h5map/`);
  });
});

describe('the error page', () => {
  it('shows the address it links to escaped, and links only to web addresses', () => {
    const html = webErrorPageHtml('<svg></svg>', 'https://x.test/"><script>alert(1)</script>');
    expect(html).toContain('href="https://x.test/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).not.toContain('<script>');
    // Escaping would not disarm a `javascript:` address, since it holds no character that needs
    // it; the link target itself has to be replaced.
    expect(webErrorPageHtml('<svg></svg>', 'javascript:alert(1)')).toContain('href="#"');
  });
});
