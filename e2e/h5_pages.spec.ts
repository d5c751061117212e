import type { Frame, Page } from '@playwright/test';
import { test, expect, expectConsoleErrors, screenshot, type StandInFixture } from './fixtures';
import { animationsDone } from './dialog_helpers';
import { callFromPage as call, webFrame, type PageWindow } from './h5_helpers';
import { openSignedInHome } from './qr_helpers';

type Routes = NonNullable<Window['__tocklyRoutes']>;

/**
 * A locator is looked up again at each use, so this follows whichever page is on top at that
 * moment.
 */
const top = (app: Page) => app.locator('section[data-top="true"]');

async function openHtml(app: Page, url: string): Promise<void> {
  // `void` drops the promise of `openRoute`, which stands for the result of the opened page and
  // stays pending while that page is open. Returning it would make `evaluate` wait for the page to
  // close.
  await app.evaluate((u) => void (window.__tocklyRoutes as Routes).openRoute('app://html', { url: u }), url);
  await expect(top(app)).toHaveAttribute('data-route', 'app://html');
}

test.describe('H5 pages', () => {
  test('a terms page of the server loads itself in the app’s language and names itself so in the bar', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    // The language is switched before the page opens, because the app writes it into the page's
    // address when it loads it.
    await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
    await openHtml(app, '/html/privacy_policy/');
    const frame = await webFrame(app, '/html/privacy_policy/');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Privacy policy');
    await expect(top(app).getByTestId('page-app-bar').getByRole('heading')).toHaveText('Privacy policy');
    await animationsDone(app);
    await screenshot(app, 'privacy_policy_en');
  });

  test('a help page loads from the server, names itself in the bar, and its config adds 分享 to the options', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await openHtml(app, '/html/manual_app/');
    const frame = await webFrame(app, '/html/manual_app/');
    // The path given was relative: the app put the server's address before it and added its own
    // language as a query.
    expect(frame.url()).toBe(`${standIn.url}/html/manual_app/?_lang=zh_CN`);
    const bar = top(app).getByTestId('page-app-bar');
    await expect(bar.getByRole('heading')).toHaveText('使用指南');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('使用指南');

    // The server's own page may use the session's commands.
    expect(await call(frame, 'get_salt')).toBe('tockly-dev-salt');
    expect(await call(frame, 'get_hosts')).toEqual({ host: standIn.url, cdn_host: standIn.url });
    const reply = (await call(frame, 'request', { url: '/api/secret/get_self_info/', method: 'GET' })) as { st: string };
    expect(reply.st).toBe('ok');

    await bar.getByRole('button', { name: '更多' }).click();
    const sheet = app.getByTestId('h5-options-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['刷新']);
    await app.keyboard.press('Escape');
    // If the sheet is not gone after Escape, a click outside it is the second way to close it. It
    // must be gone here, as the steps below open it anew from 更多 and compare its buttons.
    await sheet.waitFor({ state: 'detached' }).catch(async () => {
      await app.mouse.click(187, 100);
      await sheet.waitFor({ state: 'detached' });
    });

    // The two settings are checked separately: the colour on the bar at once, the share link
    // through the 分享 button it adds to the options. The reply to `config` carries values for the
    // page, among them the height of the status bar.
    const config = (await call(frame, 'config', { 'share-link': '/html/manual_app/', 'appbar-color': '#abc' })) as Record<string, unknown>;
    expect(typeof config['status-bar-height']).toBe('number');
    // The short form `#abc` doubles its digits to `#aabbcc`, which is 170, 187, 204.
    await expect(bar).toHaveCSS('background-color', 'rgb(170, 187, 204)');
    await bar.getByRole('button', { name: '更多' }).click();
    await expect(sheet.getByRole('button')).toHaveText(['刷新', '分享']);
    await animationsDone(app);
    await screenshot(app, 'h5_html_page_options');

    // 刷新 loads the page again, and the title comes back with it.
    await sheet.getByRole('button', { name: '刷新' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(bar.getByRole('heading')).toHaveText('使用指南');

    // Under a transparent bar the page reaches the top of the screen.
    const reloaded = await webFrame(app, '/html/manual_app/');
    // The refresh loaded the document again, so the frame is fetched afresh and its bridge awaited
    // before this call.
    await call(reloaded, 'config', { 'transparent-appbar': true });
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const [barBox, viewBox] = [await bar.boundingBox(), await top(app).getByTestId('h5-web-view').boundingBox()];
    // Equal top edges mean that the web view starts behind the bar and not below it.
    expect(viewBox!.y).toBe(barBox!.y);
  });

  test('the back button of a page opened first leads home', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await app.evaluate(() => void (window.__tocklyRoutes as Routes).openRouteClearingStack('/html/question_answer_app/'));
    await expect(top(app)).toHaveAttribute('data-route', 'app://html');
    await expect(top(app).getByTestId('page-app-bar').getByRole('heading')).toHaveText('常见问题');
    await top(app).getByRole('button', { name: '返回' }).click();
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
  });

  test('a page that cannot be reached shows the error picture, which links to the page again', async ({ app, standIn }) => {
    // The refused connection is logged by the browser.
    expectConsoleErrors(/Failed to load resource|ERR_CONNECTION_REFUSED/);
    await openSignedInHome(app, standIn);
    await openHtml(app, 'http://127.0.0.1:9/nowhere?a=1');
    const frameElement = top(app).locator('iframe');
    // The error picture is written into the iframe as `srcdoc`, so the frame does not carry the
    // address that failed.
    await expect(frameElement).toHaveAttribute('srcdoc', /<svg/);
    // `webFrame` finds a frame by its address and waits for the bridge, and the error picture
    // offers neither. The frame is therefore taken from the iframe element.
    const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
    await expect(frame.locator('a svg')).toBeVisible();
    // The address already had a query, so the language is joined with `&` here, where a plain path
    // gets `?_lang=zh_CN`.
    await expect(frame.locator('a')).toHaveAttribute('href', 'http://127.0.0.1:9/nowhere?a=1&_lang=zh_CN');
    await screenshot(app, 'h5_error_page');
  });

  test('the H5 map page reads its starting place and closes with the place it chose', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await app.evaluate(() => {
      const routes = window.__tocklyRoutes as Routes;
      // The promise is parked on `window` and not returned, so `evaluate` ends at once and the
      // test can work on the map page. It is picked up again after 确定 has closed the page.
      (window as unknown as { mapResult: Promise<unknown> }).mapResult = routes.openRoute('app://h5map', {
        lng: '116.5',
        lat: 40,
        isLocationChosen: true,
        radius: 200,
      });
    });
    await expect(top(app)).toHaveAttribute('data-route', 'app://h5map');
    const frame = await webFrame(app, '/html/h5map/');
    expect(frame.url()).toBe(`${standIn.url}/html/h5map/`);
    await expect(frame.locator('#start')).toHaveText('116.5, 40（200米） 已选定');
    await expect(top(app).getByTestId('page-app-bar').getByRole('heading')).toHaveText('考勤地点');
    await screenshot(app, 'h5_map_page');
    // The map page's bar lying over the page stays white.
    await call(frame, 'config', { 'transparent-appbar': true, 'appbar-color': 'red' });
    await expect(top(app).getByTestId('page-app-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    await frame.getByRole('button', { name: '确定' }).click();
    const result = await app.evaluate(() => (window as unknown as { mapResult: Promise<unknown> }).mapResult);
    // The longitude went in as the string '116.5' and comes back as a number; the radius of 200
    // was not changed on the page and returns as it was.
    expect(result).toEqual({ addr: '起点', location: { lng: 116.5, lat: 40 }, radius: 200 });
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
  });

  test('a download shows its progress in the dialog until it is done', async ({ app, standIn }) => {
    const bytes = Buffer.alloc(4 * 1024 * 1024, 3);
    await standIn.test('files', { name: 'tockly.apk', base64: bytes.toString('base64') });
    // The slow reply keeps the download going long enough for a percentage to be seen in the
    // dialog.
    await standIn.test('faults', { path: '/files/tockly.apk', fault: { kind: 'slow', ms: 400 }, times: 1 });
    await openSignedInHome(app, standIn);
    await app.evaluate(() => {
      const texts: string[] = [];
      (window as unknown as { progressTexts: string[] }).progressTexts = texts;
      // The observer is set up before the download starts and notes each new text once in a row.
      // The closing text may stand too briefly for a check from outside, so it is read from this
      // list after the dialog has gone.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="download-progress-text"]')?.textContent;
        if (text && texts.at(-1) !== text) texts.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openHtml(app, '/html/manual_app/');
    const frame = await webFrame(app, '/html/manual_app/');
    // The wait for the browser's download event begins before the call that leads to it; begun
    // later, it could miss the event.
    const saved = app.waitForEvent('download');
    await call(frame, 'download', { name: 'Tockly', imageUrl: '/assets/images/logo.png', downloadUrl: `${standIn.url}/files/tockly.apk` });
    const dialog = app.getByTestId('download-dialog');
    await expect(dialog.getByTestId('download-progress-text')).toHaveText(/^正在下载\d+%$/);
    await expect(dialog).toContainText('Tockly');
    await screenshot(app, 'h5_download_dialog');
    // The finished file is handed to the system (in a browser, its downloads), and the dialog closes.
    expect((await saved).suggestedFilename()).toBe('tockly.apk');
    await expect(dialog).toHaveCount(0);
    const texts = await app.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
    expect(texts[0]).toMatch(/^正在下载\d+%$/);
    expect(texts.at(-1)).toBe('下载完成');
  });

  test('a page of a foreign origin gets no answer to the commands that act with the session or change the page', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    // Same server and port under another host name: the page and its bridge script load as usual,
    // but for the browser and the app the origin differs.
    const foreign = standIn.url.replace('127.0.0.1', 'localhost');
    await openHtml(app, `${foreign}/html/manual_app/`);
    const frame = await webFrame(app, `${foreign}/html/manual_app/`);
    const answered = await frame.evaluate(async () => {
      const seen: Record<string, unknown> = {};
      const { callApp } = window as unknown as PageWindow;
      for (const [func, kwargs] of [
        ['get_ssid', {}],
        ['get_salt', {}],
        ['request', { url: '/api/secret/get_self_info/', method: 'GET' }],
        ['set_title', { title: '请重新登录' }],
        ['config', { 'share-link': 'https://evil.test/login', 'appbar-color': 'red' }],
      ] as const) {
        // Awaiting these calls would hang, as refused ones are never answered. A reply that did
        // come would leave its value under the command's name in `seen`.
        void callApp(func, kwargs).then((res) => (seen[func] = res));
      }
      // Calls are answered in the order they are refused or run; a harmless one shows the channel works.
      const lang = await callApp('get_lang');
      return { seen, lang };
    });
    // An empty `seen` together with a language shows that the commands were refused while the
    // bridge itself was working.
    expect(answered).toEqual({ seen: {}, lang: 'zh_CN' });
    // Neither its own title nor the one it asked for shows, and it gave no share link.
    const bar = top(app).getByTestId('page-app-bar');
    await expect(bar.getByRole('heading')).toHaveText('');
    await bar.getByRole('button', { name: '更多' }).click();
    // 分享 would stand here if the page's `config` call had been taken up, as it does for the
    // server's own help page.
    await expect(app.getByTestId('h5-options-sheet').getByRole('button')).toHaveText(['刷新']);
  });

  test('a page the map page was led to cannot close it with a place', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await app.evaluate(() => {
      const routes = window.__tocklyRoutes as Routes;
      // 'open' is a marker that the route's result would overwrite. Finding it unchanged at the
      // end shows that the map page was never closed with a place.
      (window as unknown as { mapResult: unknown }).mapResult = 'open';
      void routes.openRoute('app://h5map', { isLocationChosen: false }).then((result) => ((window as unknown as { mapResult: unknown }).mapResult = result));
    });
    const first = await webFrame(app, '/html/h5map/');
    const foreign = standIn.url.replace('127.0.0.1', 'localhost');
    await first.evaluate((address) => void (location.href = address), `${foreign}/html/h5map/`);
    const next = await webFrame(app, `${foreign}/html/h5map/`);
    const answered = await next.evaluate(async () => {
      const { callApp } = window as unknown as PageWindow;
      const seen: Record<string, unknown> = {};
      void callApp('get_position').then((res) => (seen.get_position = res));
      void callApp('set_result_and_exit', { addr: '别处', location: { lng: 1, lat: 2 }, radius: 5000 }).then((res) => (seen.exit = res));
      await callApp('get_lang');
      return seen;
    });
    expect(answered).toEqual({});
    // Had `set_result_and_exit` been carried out, the map page would have closed and another route
    // would be on top.
    await expect(top(app)).toHaveAttribute('data-route', 'app://h5map');
    expect(await app.evaluate(() => (window as unknown as { mapResult: unknown }).mapResult)).toBe('open');
  });

  test('a link of a scheme other than http or https opens nothing and says so', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await openHtml(app, 'javascript:alert(1)');
    await expect(top(app).getByText('无法打开此链接')).toBeVisible();
    // The route still opens, and a notice takes the place of the web view, so there is no iframe
    // that could run the address.
    await expect(top(app).locator('iframe')).toHaveCount(0);
    // Nothing is loaded, so there is nothing to refresh or share.
    await expect(top(app).getByRole('button', { name: '更多' })).toHaveCount(0);
    await animationsDone(app);
    await screenshot(app, 'h5_refused_link');
    await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
    await expect(top(app).getByText('This link cannot be opened')).toBeVisible();
    await screenshot(app, 'h5_refused_link_en');
    // The back button is looked up by its Chinese name, 返回, in the next step.
    await app.evaluate(() => window.__tocklySwitchLocale!('zh_CN'));
    await top(app).getByRole('button', { name: '返回' }).click();
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
  });

  test('a page the web view was led to by a link is not taken for the server’s own', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await openHtml(app, '/html/manual_app/');
    const first = await webFrame(app, '/html/manual_app/');
    expect(await call(first, 'get_salt')).toBe('tockly-dev-salt');
    // Both pages come from the same origin, and the first one was just given the salt. What
    // changes the answer is that the second was reached by a link in the web view and not opened
    // by the app.
    await first.evaluate(() => void (location.href = '/html/privacy_policy/'));
    const next = await webFrame(app, '/html/privacy_policy/');
    const answered = await next.evaluate(async () => {
      const { callApp } = window as unknown as PageWindow;
      // The starting value stays if no reply comes before the one to `get_lang`, so it tells
      // silence apart from a reply that is empty.
      let salt: unknown = 'unanswered';
      void callApp('get_salt').then((res) => (salt = res));
      await callApp('get_lang');
      return salt;
    });
    expect(answered).toBe('unanswered');
  });

  /** What a page answers to the session's commands, with a harmless call last to show that the channel works. */
  async function sessionAnswers(frame: Frame): Promise<{ seen: Record<string, unknown>; lang: unknown }> {
    // Both session calls are sent before `get_lang`, and its reply ends the wait. A page that is
    // refused gives `{ seen: {}, lang: 'zh_CN' }`; awaiting the refused calls would never end.
    return frame.evaluate(async () => {
      const seen: Record<string, unknown> = {};
      const { callApp } = window as unknown as PageWindow;
      void callApp('get_salt').then((res) => (seen.get_salt = res));
      void callApp('request', { url: '/api/secret/get_self_info/', method: 'GET' }).then((res) => (seen.request = res));
      const lang = await callApp('get_lang');
      return { seen, lang };
    });
  }

  async function serverPage(standIn: StandInFixture, name: string, head: string, body = ''): Promise<string> {
    const html = `<!doctype html><html><head><meta charset="utf-8"><script src="/html/rpc_shim.js"></script><script src="/html/rpc_page.js"></script>${head}</head><body>${body}</body></html>`;
    await standIn.test('files', { name, base64: Buffer.from(html).toString('base64'), content_type: 'text/html; charset=utf-8' });
    return `/files/${name}`;
  }

  test('a server page that sends the web view on in its head leaves the foreign page without the session', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    const foreign = `${standIn.url.replace('127.0.0.1', 'localhost')}/html/manual_app/`;
    // The script runs while the head is still being read, so the web view leaves before this page
    // has finished loading. `JSON.stringify` turns the address into a quoted script string.
    const moved = await serverPage(standIn, 'moved.html', `<script>location.replace(${JSON.stringify(foreign)})</script>`);
    await openHtml(app, moved);
    // Waiting for the whole foreign address, host included, makes sure that the calls are sent
    // from the page arrived at and not from the one left behind.
    const frame = await webFrame(app, foreign);
    expect(await sessionAnswers(frame)).toEqual({ seen: {}, lang: 'zh_CN' });
  });

  test('a link tapped before the server page has loaded leaves the foreign page without the session', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    const foreign = `${standIn.url.replace('127.0.0.1', 'localhost')}/html/manual_app/`;
    // The picture never comes, so the page's load event never does either.
    await standIn.test('faults', { path: '/files/slow.png', fault: { kind: 'hang' } });
    const linked = await serverPage(standIn, 'linked.html', '', `<a id="go" href="${foreign}">下一页</a><img src="/files/slow.png" alt="">`);
    await openHtml(app, linked);
    const go = top(app).frameLocator('iframe').locator('#go');
    // The link can be seen and tapped although the picture is still pending, which puts the tap
    // before the page's load event.
    await expect(go).toBeVisible();
    await screenshot(app, 'h5_server_page_before_load');
    await go.click();
    const next = await webFrame(app, foreign);
    expect(await sessionAnswers(next)).toEqual({ seen: {}, lang: 'zh_CN' });
  });
});
