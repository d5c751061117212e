/** Addresses of the H5 pages, the help-page links and the error page shown in place of a page. */
import { AppEnvironment } from '../core/startup/app_environment';
import { serverConfigStore } from '../core/config';
import { appletServerView } from './applet_origin';

export const H5MAP_PATH = '/html/h5map/';
/** The language every H5 page is asked for, whatever the app shows. */
export const HTML_PAGE_LANG = 'zh_CN';

/** The app's help pages, each opened as `app://html` with its `url` and `title`. */
export const helpPageLinks = {
  hint: { title: '使用指南', url: '/html/manual_app/' },
  qa: { title: '常见问题', url: '/html/question_answer_app/' },
  privacy: { title: '隐私政策', url: '/html/privacy_policy/' },
  agreement: { title: '用户服务协议', url: '/html/user_agreement/' },
} as const;

/** The page's address: the local applet server when it serves the path, else the server's host for a path. */
export function htmlPageUrl(path: string): string {
  const applets = serverConfigStore().get()?.applets ?? [];
  const { port, servedApplets } = appletServerView();
  if (applets.includes(path) && port > 0 && servedApplets.includes(path)) return `http://127.0.0.1:${port}${path}`;
  if (path.startsWith('/')) return AppEnvironment.envHost + path;
  return path;
}

export function addLangParam(url: string, lang: string = HTML_PAGE_LANG): string {
  const address = htmlPageUrl(url);
  return `${address}${address.includes('?') ? '&' : '?'}_lang=${lang}`;
}

export function h5MapUrl(): string {
  return htmlPageUrl(H5MAP_PATH);
}

/** The web view is handed web addresses alone: no script, file, intent or other scheme reaches it. */
export function isWebAddress(address: string): boolean {
  try {
    return /^https?:$/.test(new URL(address).protocol);
  } catch {
    return false;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The error page: the error picture in the middle of the screen, a link that
 * loads the page again. The address comes from outside (a link, the server),
 * so it is escaped, and only web addresses become links.
 */
export function webErrorPageHtml(svg: string, pageAddress: string): string {
  const href = /^https?:\/\//i.test(pageAddress) ? escapeHtml(pageAddress) : '#';
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=0"></head>' +
    '<body style="display: flex; justify-content: center; align-items: center; margin: 0; height: 100vh">' +
    `<a href="${href}" target="_self" aria-label="reload">${svg}</a></body></html>`
  );
}
