import { paramText } from '../../http/context';
import { CLIENT_LANGS, localText, SOURCE_LANG, type ClientLang } from '../../http/client_lang';
import type { Router } from '../../http/router';
import { BRIDGE_SCRIPTS } from '../location_web/h5_pages';

interface HtmlPage {
  title: string;
  paragraphs: string[];
}

/** The maker's help and agreement pages that the app opens by address; the stand-in's own short texts. */
export const HTML_PAGES: Record<string, HtmlPage> = {
  privacy_policy: {
    title: '隐私政策',
    paragraphs: [
      'Tockly 只收集考勤所需的信息：账号、打卡时的位置或 Wi-Fi、以及您上传的图片。',
      '这些信息只用于计算考勤结果，不会出售给第三方。',
    ],
  },
  user_agreement: {
    title: '用户协议',
    paragraphs: [
      '使用 Tockly 即表示您同意按照考勤组的规则如实打卡，不得使用虚假位置或他人账号。',
      '考勤状态以服务器的判定为准。',
    ],
  },
  question_answer_app: {
    title: '常见问题',
    paragraphs: ['问：不在考勤地点能打卡吗？答：不能，打卡时需要在考勤组设定的范围内。', '问：忘记打卡怎么办？答：请联系考勤组管理员补录。'],
  },
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON inside a script element: "<" escaped, so no text can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page in the language its address asks for. The app asks every page in simplified Chinese, so the
 * page also carries its texts in the app's other languages and, once the app has told it its language,
 * shows them in that one.
 */
export function renderHtmlPage(page: HtmlPage, lang: ClientLang = SOURCE_LANG): string {
  const text = (t: string) => escapeHtml(localText(lang, t));
  const body = page.paragraphs.map((p) => `<p>${text(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="${lang.replace('_', '-')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text(page.title)}</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
${BRIDGE_SCRIPTS}
<style>body{margin:0;padding:16px 20px;font:15px/1.7 sans-serif;color:#3e4857;background:#fff}h1{font-size:20px;margin:8px 0 16px}</style>
</head>
<body>
<h1>${text(page.title)}</h1>
${body}
<script>
var texts = ${scriptJson(Object.fromEntries(CLIENT_LANGS.map((l) => [l, { title: localText(l, page.title), paragraphs: page.paragraphs.map((p) => localText(l, p)) }])))};
callApp('get_lang').then(function (lang) {
  var chosen = texts[lang];
  if (chosen) {
    document.documentElement.lang = lang.replace('_', '-');
    document.title = chosen.title;
    document.querySelector('h1').textContent = chosen.title;
    document.querySelectorAll('p').forEach(function (p, i) { p.textContent = chosen.paragraphs[i]; });
  }
  callApp('set_title', { title: document.title });
});
</script>
</body>
</html>
`;
}

/**
 * Pages under /html/ are the server's, never the app's: an unknown one is a
 * plain 404 rather than the app opening a second time in the browser.
 */
export function routes(router: Router): void {
  router.raw('GET', '/html/*page', (ctx) => {
    // A folder's page answers as its index.html too, the way the applet server asks for it.
    const name = ctx.pathParams.page.replace(/(\/index\.html)?\/*$/, '');
    const page = Object.hasOwn(HTML_PAGES, name) ? HTML_PAGES[name] : undefined;
    if (!page) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      ctx.res.end('not found');
      return;
    }
    const asked = paramText(ctx, '_lang') ?? '';
    const html = renderHtmlPage(page, (CLIENT_LANGS as readonly string[]).includes(asked) ? (asked as ClientLang) : SOURCE_LANG);
    ctx.res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(html), 'cache-control': 'no-cache' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : html);
  });
}
