// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestRoot } from '../controls/basic/test_root';
import { AppEnvironment } from '../core/startup/app_environment';
import { fakeWebViewPlatform, setWebViewPlatform } from '../platform/web_view';
import { HtmlPage } from './html_page';

const view = setUpTestRoot();
let platform: ReturnType<typeof fakeWebViewPlatform>;

// Both must be in place before a render: the host is put in front of server paths, and the frame
// asks the platform for a view as soon as it mounts.
beforeEach(() => {
  AppEnvironment.envHost = 'https://api.example.cn';
  platform = fakeWebViewPlatform();
  setWebViewPlatform(platform);
});
afterEach(() => setWebViewPlatform(null));

describe('app://html', () => {
  // The last case starts with "http" but its scheme is "httpx:", so a mere prefix check would let
  // it through.
  it.each(['javascript:alert(document.cookie)', 'file:///data/data/app/shared_prefs/x.xml', 'intent://scan/#Intent;scheme=zxing;end', 'httpx:whatever'])(
    'opens nothing for %s and says so',
    (url) => {
      view.render(<HtmlPage url={url} />);
      expect(platform.views).toEqual([]);
      expect(view.host.textContent).toContain('无法打开此链接');
    },
  );

  // A path gets the host in front, a whole address keeps its own; neither has a query, so the
  // language follows a "?".
  it.each([
    ['/html/manual_app/', 'https://api.example.cn/html/manual_app/?_lang=zh_CN'],
    ['http://x.test/p', 'http://x.test/p?_lang=zh_CN'],
  ])('loads %s in the web view', (url, address) => {
    view.render(<HtmlPage url={url} />);
    // Also proves that one view was made and loaded once.
    expect(platform.views.map((v) => v.loaded)).toEqual([[address]]);
    expect(view.host.textContent).not.toContain('无法打开此链接');
  });
});
