// Draws the stand-in's demo pictures (launch picture, banners, home pop-up) once, in Chromium,
// and keeps them as JPEG files in server/config/pictures/. Run it again only to change them:
//   node scripts/draw_demo_pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

/**
 * Paths start from this script's own folder, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server', 'config', 'pictures');
/**
 * Inlined as a data URL because a page filled through `setContent` has no file location against
 * which a relative image path could resolve.
 */
const logo = `data:image/png;base64,${readFileSync(join(root, 'public', 'assets', 'images', 'logo.png')).toString('base64')}`;

/**
 * The pictures carry Chinese text, so CJK fonts come first; which one is drawn depends on the
 * fonts installed on the machine.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

/** A pattern that looks like a QR code: the three finder squares and modules from a fixed sequence. */
function codeSvg(size, colour) {
  // The grid is 21 modules a side, so a module is about 4.6 pixels wide at size 96 and 8.4 at size
  // 176.
  const n = 21;
  const cell = size / n;
  const finder = (x, y) => x < 7 && y < 7;
  // Mirrors the coordinates to reuse the top-left test for the other two corners. In row 0, x = 14
  // becomes 6 and falls in the right-hand square, while x = 13 becomes 7 and stays outside.
  const inFinder = (x, y) => finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y);
  // A fixed seed, local to the call, gives the same modules on each run and at each size, so
  // drawing again does not reshuffle the pattern.
  let seed = 7;
  // A linear congruential step scaled to the range from 0 up to but not including 1. The first
  // result is about 0.597, above the 0.45 limit below, so the first free module, x = 7 in row 0,
  // stays empty.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const rects = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Skipped before `next` is called, so finder modules use up no numbers; changing this order
      // would change the whole pattern.
      if (inFinder(x, y)) continue;
      if (next() < 0.45) rects.push(`<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`);
    }
  }
  // Three nested squares of 7, 5 and 3 modules make the frame, the white gap and the centre. The
  // outer and inner ones inherit their fill from the svg element.
  const eye = (x, y) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" rx="${cell}"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}"/>`;
  // The corner origins, 0 and n - 7 = 14, must agree with `inFinder`, or modules would be drawn
  // under the squares.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" fill="${colour}">${rects.join('')}${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}</svg>`;
}

/**
 * Drawn on a 100 by 100 view box, so `size` scales it as a whole. The grid has five rows of three
 * cells, with row 0 at full opacity as the heading; the last row starts at 20 + 4 * 13 = 72 and
 * ends at 80, inside the sheet's lower edge at 92.
 */
const sheetSvg = (size, colour) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect x="14" y="8" width="72" height="84" rx="8" fill="#fff"/>
  <g fill="${colour}">${[0, 1, 2, 3, 4].map((r) => [0, 1, 2].map((c) => `<rect x="${22 + c * 20}" y="${20 + r * 13}" width="16" height="8" rx="2" opacity="${r === 0 ? 1 : 0.45}"/>`).join('')).join('')}</g>
  <path d="M50 70 v16 M42 80 l8 8 8-8" stroke="${colour}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * Two figures and a plus badge in fixed white, so it needs a coloured background. Later shapes
 * paint over earlier ones, which puts the fainter second figure in front.
 */
const peopleSvg = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100" fill="#fff">
  <circle cx="36" cy="34" r="14"/><path d="M12 82 a24 24 0 0 1 48 0 z"/>
  <circle cx="68" cy="38" r="11" opacity="0.75"/><path d="M50 82 a19 19 0 0 1 38 0 z" opacity="0.75"/>
  <circle cx="80" cy="18" r="10" fill="none" stroke="#fff" stroke-width="4"/><path d="M80 13 v10 M75 18 h10" stroke="#fff" stroke-width="4"/>
</svg>`;

/**
 * Zero margins and hidden overflow make the body match the viewport, with no scroll bars in the
 * picture. `style` comes after the base rules and so can override them.
 */
const page = (width, height, body, style) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden;font-family:${FONT};}
  ${style}
</style></head><body>${body}</body></html>`;

/**
 * The texts and `art` go into the HTML unescaped, so they must be valid markup. The two pale
 * circles are pseudo-elements cut off by the banner's edges, and the z-index keeps the art above
 * them.
 */
function banner({ title, line, from, to, art }) {
  return page(
    750,
    192,
    `<div class="b"><div class="t"><h1>${title}</h1><p>${line}</p></div><div class="art">${art}</div></div>`,
    `.b{box-sizing:border-box;width:750px;height:192px;padding:0 48px;display:flex;align-items:center;justify-content:space-between;
        background:linear-gradient(120deg,${from},${to});position:relative;overflow:hidden}
     .b::before{content:'';position:absolute;right:-60px;top:-90px;width:300px;height:300px;border-radius:50%;background:rgba(255,255,255,.12)}
     .b::after{content:'';position:absolute;left:300px;bottom:-120px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,.08)}
     h1{margin:0;color:#fff;font-size:46px;font-weight:700;letter-spacing:2px}
     p{margin:10px 0 0;color:rgba(255,255,255,.92);font-size:25px}
     .art{position:relative;z-index:1;width:132px;height:132px;display:flex;align-items:center;justify-content:center;
          background:rgba(255,255,255,.2);border-radius:24px}`,
  );
}

/**
 * `sign` becomes the file name, and `width` and `height` set the viewport. They must repeat the
 * size used inside `html`, or the picture is cropped or padded.
 */
const PICTURES = [
  {
    sign: 'cfg_launch_spring',
    width: 750,
    height: 1624,
    html: page(
      750,
      1624,
      `<div class="l"><img src="${logo}" alt=""><h1>Tockly</h1><p class="zh">考勤打卡</p><p class="line">定位 · WiFi · 扫码 · 计时</p>
       <p class="foot">春暖花开，准时出发</p></div>`,
      `.l{width:750px;height:1624px;display:flex;flex-direction:column;align-items:center;
          background:radial-gradient(circle at 80% 12%,rgba(255,255,255,.55) 0,rgba(255,255,255,0) 320px),
                     radial-gradient(circle at 10% 78%,rgba(255,255,255,.35) 0,rgba(255,255,255,0) 280px),
                     linear-gradient(180deg,#81c784 0%,#c8e6c9 55%,#f1f8e9 100%)}
       img{margin-top:500px;width:220px;height:220px;border-radius:48px;box-shadow:0 18px 40px rgba(27,94,32,.25)}
       h1{margin:48px 0 0;font-size:104px;font-weight:700;color:#1b5e20;letter-spacing:4px}
       .zh{margin:8px 0 0;font-size:44px;color:#2e7d32;letter-spacing:12px}
       .line{margin:40px 0 0;font-size:30px;color:#33691e;opacity:.8}
       .foot{margin-top:auto;margin-bottom:150px;font-size:30px;color:#558b2f;letter-spacing:6px}`,
    ),
  },
  {
    sign: 'cfg_banner_qrcode',
    width: 750,
    height: 192,
    html: banner({ title: '扫码打卡上线啦', line: '门口贴码，扫一扫即可签到签退', from: '#3f7ff6', to: '#70b2ff', art: codeSvg(96, '#ffffff') }),
  },
  {
    sign: 'cfg_banner_export',
    width: 750,
    height: 192,
    html: banner({ title: '月度记录一键导出', line: '选好日期范围，表格自动生成', from: '#26a69a', to: '#80d6c4', art: sheetSvg(104, '#26a69a') }),
  },
  {
    sign: 'cfg_banner_invite',
    width: 750,
    height: 192,
    html: banner({ title: '邀请同事一起打卡', line: '发出邀请码，同事扫码就能加入', from: '#ff9800', to: '#ffcc80', art: peopleSvg(104) }),
  },
  {
    sign: 'cfg_popup_qrcode',
    width: 600,
    height: 600,
    html: page(
      600,
      600,
      `<div class="p"><h1>扫码打卡</h1><p>管理员生成考勤码贴在门口<br>成员扫一扫，签到签退一步完成</p>
       <div class="code">${codeSvg(176, '#3949ab')}</div><div class="go">查看使用指南 ›</div></div>`,
      `.p{width:600px;height:600px;box-sizing:border-box;padding-top:56px;display:flex;flex-direction:column;align-items:center;
          background:linear-gradient(160deg,#5c6bc0,#9fa8da 70%,#c5cae9)}
       h1{margin:0;color:#fff;font-size:60px;font-weight:700;letter-spacing:6px}
       p{margin:18px 0 0;color:rgba(255,255,255,.95);font-size:26px;line-height:1.6;text-align:center}
       .code{margin-top:30px;padding:18px;background:#fff;border-radius:20px;line-height:0;box-shadow:0 10px 30px rgba(26,35,126,.25)}
       .go{margin-top:30px;padding:10px 34px;border-radius:40px;background:#fff;color:#3949ab;font-size:26px;font-weight:700}`,
    ),
  },
];

/**
 * A null path becomes undefined, which leaves Playwright to use its own browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  mkdirSync(out, { recursive: true });
  for (const picture of PICTURES) {
    // At a scale factor of 1 a CSS pixel is one image pixel, so the launch picture comes out at
    // exactly 750 by 1624.
    const tab = await browser.newPage({ viewport: { width: picture.width, height: picture.height }, deviceScaleFactor: 1 });
    // The load event waits for images, so the logo is decoded before the shot.
    await tab.setContent(picture.html, { waitUntil: 'load' });
    // Waits for pending font loads and the layout that follows them, so text is not captured half
    // set.
    await tab.evaluate(() => document.fonts.ready);
    writeFileSync(join(out, `${picture.sign}.jpg`), await tab.screenshot({ type: 'jpeg', quality: 86 }));
    await tab.close();
    console.log(`${picture.sign}.jpg`);
  }
} finally {
  // Runs after a failed drawing too; a browser left open could keep the process alive.
  await browser.close();
}
