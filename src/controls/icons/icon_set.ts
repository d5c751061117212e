/**
 * The app's own icon drawings, as SVG markup on a 24 x 24 grid. Line icons draw in
 * the app's dark text colour and take a tint as a whole (see `AppIcon`); the
 * emoji, logos and empty-list pictures keep their own colours.
 */
import { D, line, tinted } from './icon_drawing';
import { FIRST_GLYPHS, FIRST_ICONS } from './first_icons';

/**
 * Draws the emoji body shared by `sad`, `smile` and `success-emoji`: a disc of radius 10.5 about
 * (12, 12), so it spans 1.5 to 22.5 and stays on the grid, with eyes 3.5 units either side of the
 * centre line. Only the mouth differs. A mouth that ends where it starts in height bends by its
 * control points: `sad` begins at y 17 with them 2.2 higher, `smile` at 14.5 with them 2.5 lower.
 * The mouth must stay the one element with `fill="none"`, because `success-emoji` swaps the first
 * such text for white to fill its closed mouth.
 */
const face = (fill: string, mouth: string) =>
  `<circle cx="12" cy="12" r="10.5" fill="${fill}"/><circle cx="8.5" cy="10" r="1.4" fill="#3e4857"/>` +
  `<circle cx="15.5" cy="10" r="1.4" fill="#3e4857"/>` +
  `<path d="${mouth}" fill="none" stroke="#3e4857" stroke-width="1.6" stroke-linecap="round"/>`;

/**
 * Each value is inner markup without an `<svg>` element, which `iconSvgMarkup` adds. The spread
 * comes first, so a name repeated below replaces the one from `FIRST_ICONS`. Recolouring relies on
 * `replace` with a string changing the first match alone: `line` writes `D` once, on the group
 * that its shapes inherit from, so one swap recolours the whole figure. A body that itself
 * contained `D` would keep that copy dark. The call binds tighter than `+`, so in `clear` and
 * `selected` it touches the line part and leaves the disc before it alone. `flash-open` needs two
 * swaps, one for the fill and one for the stroke.
 */
export const ICON_SET: Record<string, string> = {
  ...FIRST_ICONS,
  add: line('<path d="M12 5v14M5 12h14"/>'),
  'add-image': line('<rect x="3" y="5" width="14" height="14" rx="2"/><path d="M3 16l4-4 3 3 2-2 5 5M20 3v6M17 6h6"/>'),
  arrow: line('<path d="M9 5l7 7-7 7"/>'),
  clear: `<circle cx="12" cy="12" r="9" fill="#c0bfbf"/>` + line('<path d="M9 9l6 6M15 9l-6 6"/>', 1.6).replace(D, '#ffffff'),
  clock: line('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  create: line('<path d="M4 20h16M6 16l1-4L16.5 2.5l3 3L10 15z"/>'),
  delete: line('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/>'),
  'delete-hot': line('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/>').replace(D, '#f44336'),
  'export-location': line('<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>'),
  'export-time': line('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  'export-type': line('<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>'),
  'go-back': line('<path d="M15.5 4L7.5 12l8 8"/>', 2),
  'h5-share': line('<circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="5.5" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4"/>'),
  'h5-error': `<circle cx="12" cy="12" r="10" fill="#e4e4e4"/>` + line('<path d="M12 6.5v7"/><circle cx="12" cy="17" r=".4"/>', 2.2).replace(D, '#9a9ca9'),
  'h5-options': `<g fill="${D}"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></g>`,
  'logo-apple':
    `<path fill="#000" d="M16.4 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8s-1.9-.8-3.1-.8A4.6 4.6 0 0 0 4.5 9.6c-1.7 2.9-.4 7.2 1.2 9.6.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8s1.9.8 3.1.8c1.3 0 2.1-1.2 2.9-2.4a10 10 0 0 0 1.3-2.7c-.1 0-2.7-1-2.7-3.9zM14.1 5.5c.6-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1.1.1 2.1-.6 2.8-1.4z"/>`,
  'logo-google':
    `<path fill="#4285f4" d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3z"/>` +
    `<path fill="#34a853" d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z"/>` +
    `<path fill="#fbbc05" d="M6.4 14c-.2-.6-.3-1.3-.3-2s.1-1.4.3-2V7.4H3.1a10 10 0 0 0 0 9.2z"/>` +
    `<path fill="#ea4335" d="M12 6c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10C7.2 7.7 9.4 6 12 6z"/>`,
  'logo-wechat':
    `<path fill="#07c160" d="M9.3 3.5C5 3.5 1.5 6.4 1.5 10c0 2 1.1 3.9 2.9 5.1l-.7 2.3 2.7-1.4c.9.3 1.9.4 2.9.4h.6a5.6 5.6 0 0 1-.2-1.6c0-3.5 3.3-6.3 7.3-6.3h.6C16.9 5.6 13.5 3.5 9.3 3.5z"/>` +
    `<path fill="#07c160" d="M22.5 14.8c0-2.9-2.9-5.3-6.4-5.3s-6.4 2.4-6.4 5.3 2.9 5.3 6.4 5.3c.7 0 1.5-.1 2.2-.3l2 1.1-.5-1.9c1.6-1 2.7-2.5 2.7-4.2z"/>` +
    `<g fill="#fff"><circle cx="6.7" cy="8.4" r="1"/><circle cx="11.8" cy="8.4" r="1"/><circle cx="14" cy="13.6" r=".8"/><circle cx="18.2" cy="13.6" r=".8"/></g>`,
  'no-message':
    `<rect x="3" y="6" width="18" height="13" rx="2" fill="#eef1f6"/><path d="M3.8 7.2L12 13.5l8.2-6.3" fill="none" stroke="#c5ccd8" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<circle cx="18.5" cy="6.5" r="3" fill="#dfe4ec"/>`,
  'pic-crop': line('<path d="M6 2.5V17a1 1 0 0 0 1 1h14.5M2.5 6H17a1 1 0 0 1 1 1v14.5"/>'),
  'pic-text': line('<path d="M5 6.5V5h14v1.5M12 5v14M9 19h6"/>'),
  'pic-flip': line('<path d="M12 3v18M9 6.5L3.5 18H9zM15 6.5L20.5 18H15z"/>'),
  'pic-rotate-left': line('<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4.5H9"/>'),
  'pic-rotate-right': line('<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15"/>'),
  'pic-confirm': line('<path d="M5 12.5l4.5 4.5L19 7.5"/>', 2.2),
  'pic-cancel': line('<path d="M6 6l12 12M18 6L6 18"/>', 2.2),
  'pic-copy': line('<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 5.5V5a1.5 1.5 0 0 0-1.5-1.5h-9A1.5 1.5 0 0 0 4 5v9.5A1.5 1.5 0 0 0 5.5 16H6"/>'),
  'pic-download': line('<path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14"/>'),
  'pic-finish': line('<path d="M5 12.5l4.5 4.5L19 7.5"/>', 2.2),
  'pic-remove': line('<circle cx="12" cy="12" r="9"/><path d="M8 12h8"/>'),
  'pic-rotate': line('<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15"/>'),
  'pic-sticker': line('<path d="M20.5 13V6a2.5 2.5 0 0 0-2.5-2.5H6A2.5 2.5 0 0 0 3.5 6v12A2.5 2.5 0 0 0 6 20.5h7z"/><path d="M20.5 13H16a3 3 0 0 0-3 3v4.5M8.5 9.5h.01M14.5 9.5h.01M8.5 14a4 4 0 0 0 3 1.4"/>'),
  'flash-open': line('<path d="M13.5 2.5L6 13h5l-1 8.5L18 11h-5z"/>').replace('fill="none"', 'fill="#ffffff"').replace(D, '#ffffff'),
  'flash-close': line('<path d="M13.5 2.5L6 13h5l-1 8.5L18 11h-5zM3.5 3.5l17 17"/>').replace(D, '#ffffff'),
  'qr-back': line('<path d="M15 4.5L7.5 12l7.5 7.5"/>', 2.4).replace(D, '#ffffff'),
  're-edit': line('<path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4"/>'),
  refresh: line('<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15"/>'),
  sad: face('#ffd45c', 'M8 17c2-2.2 6-2.2 8 0'),
  selected: `<circle cx="12" cy="12" r="10" fill="#1890ff"/>` + line('<path d="M7 12.3l3.3 3.2L17 9"/>', 2).replace(D, '#ffffff'),
  smile: face('#ffd45c', 'M8 14.5c2 2.5 6 2.5 8 0'),
  'success-emoji': face('#ffd45c', 'M7.5 14h9a4.5 4.5 0 0 1-9 0z').replace('fill="none"', 'fill="#ffffff"'),
  'time-card-delete': line('<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M8 3v4M16 3v4M9.5 11l5 5M14.5 11l-5 5"/>'),
  'time-card-qr': line('<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h2.5v2.5H14zM18 18h2M20 14v2M14 20h2"/>'),
  warn: line('<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4.5"/><circle cx="12" cy="17.2" r=".3"/>'),
};

/** Glyphs of the toolkit's material icon font that screens ask for by code point, drawn here. */
export const GLYPH_SET: Record<number, string> = {
  ...FIRST_GLYPHS,
  58727: line('<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5.5 5.5"/>', 2.2), // search
  57537: line('<path d="M12 19V6M6.5 11.5L12 6l5.5 5.5"/>', 2.4), // arrow upward (pull mark)
  57706: line('<path d="M6 6l12 12M18 6L6 18"/>', 2.2), // close
  0xf815: line('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r=".4"/>', 2), // info
  0xf08f: line('<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>'), // place
  0xe3ab: `<path fill="${D}" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>`, // pin
  0xe31f: line('<path d="M5 12h14"/>', 2.4), // minus
  0xe047: line('<path d="M12 5v14M5 12h14"/>', 2.4), // plus
  0xe6fe: line('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5M8 11h6"/>', 2), // zoom out
  0xe6fd: line('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5M8 11h6M11 8v6"/>', 2), // zoom in
  0xe2dc: line('<circle cx="12" cy="12" r="6.5"/><circle cx="12" cy="12" r="2.2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3"/>', 2), // my location
  0xe41e: line('<circle cx="12" cy="12" r="6.5" stroke-dasharray="3 2.2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3"/>', 2), // locating
  0xe092: line('<path d="M5 4h11.5L20 7.5V20H4V4z"/><path d="M8 4v5h7V4M8 20v-6h8v6"/>', 1.8), // save
  0xf0373: `<circle cx="12" cy="12" r="9" fill="#e92a33"/><path d="M12 7v6" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="16.8" r="1.3" fill="#fff"/>`, // new badge, in its own red
  0xf00c8: `<circle cx="12" cy="12" r="9.5" fill="#4caf50"/><path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`, // done, in its own green
};

/** The SVG text of a named icon, for places that need the file rather than a control. */
export function iconSvgMarkup(name: string, colour?: string): string {
  // A name without an entry falls back to an empty body, so the caller gets a valid but blank
  // picture and no error; ask `hasIcon` first where that matters. With no colour, or an empty one,
  // `tinted` hands the body back untouched. With a colour, the whole drawing becomes one flat
  // silhouette, since the tint looks at coverage and not at the colours beneath: `selected` tinted
  // red is a plain red disc, its white tick gone. The filter id is the same in each result, which
  // suits markup used as a document of its own; several inlined in one page would share that id.
  const body = tinted(ICON_SET[name] ?? '', colour, 'tint');
  // The namespace is required once the text is used as a standalone file or image source, where no
  // HTML parser supplies it. The view box matches the 24 x 24 grid and also the region of the tint
  // filter, so tinted and untinted drawings are cut at the same edges. Width and height give the
  // picture a natural size of 24 pixels; a user that sets another size gets the drawing scaled
  // through the view box, strokes included.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`;
}

/**
 * Lets a caller tell a missing drawing from a present one, which the result of `iconSvgMarkup`
 * does not show. Names that came in through `FIRST_ICONS` count too, as they were copied into the
 * same object, while the code points of `GLYPH_SET` are not consulted.
 */
export function hasIcon(name: string): boolean {
  // Tests the key and not its value, so an entry whose markup were empty would still count as
  // present. The match is exact and case-sensitive: 'go-back' gives true, 'Go-Back' gives false.
  return name in ICON_SET;
}
