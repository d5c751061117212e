// The drawings the first frames show (the log-in page and home with its tabs, a user without cards
// included), apart
// from the rest of the set, which loads when a screen first asks for one of its own.
import { line } from './icon_drawing';

/**
 * Icon bodies by name, drawn for the 24 by 24 view box that `AppIcon` puts around them. Lookups
 * come here only until the whole set has loaded and go to `ICON_SET` from then on, so each entry
 * must be there with the same markup. A name missing here renders empty and starts that load,
 * which is why an icon added to a first screen belongs in this table too. `no-content` is written
 * out in full because it brings its own fills and strokes.
 */
export const FIRST_ICONS: Record<string, string> = {
  'arrow-left': line('<path d="M15 5l-7 7 7 7"/>'),
  'arrow-right': line('<path d="M9 5l7 7-7 7"/>'),
  captcha: line('<path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>'),
  close: line('<path d="M6 6l12 12M18 6L6 18"/>'),
  hint: line('<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.7.3-1 .8-1 1.5v.7"/><circle cx="12" cy="17" r=".3"/>'),
  manage: line('<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/><path d="M17 2.8l4.2 4.2-4.2 4.2-4.2-4.2z"/>', 1.6),
  mine: line('<circle cx="12" cy="12" r="9.5"/><circle cx="8.5" cy="10" r=".6"/><path d="M15 8.5l2 1.5-2 1.5M7.5 15h9a4.5 4.5 0 0 1-9 0z"/>', 1.6),
  'no-content':
    `<rect x="4" y="6" width="16" height="14" rx="2" fill="#eef1f6"/><rect x="6.5" y="3.5" width="11" height="4" rx="1.2" fill="#dfe4ec"/>` +
    `<path d="M7.5 11.5h9M7.5 14.5h6" stroke="#c5ccd8" stroke-width="1.4" stroke-linecap="round"/>` +
    `<circle cx="17" cy="17" r="3.2" fill="#fff" stroke="#c5ccd8" stroke-width="1.2"/><path d="M19.3 19.3l1.9 1.9" stroke="#c5ccd8" stroke-width="1.4" stroke-linecap="round"/>`,
  password: line('<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>'),
  scan: line('<path d="M3.5 8V5A1.5 1.5 0 0 1 5 3.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3M3.5 12h17"/>'),
  search: line('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>'),
  timecard: line('<rect x="3" y="4.5" width="18" height="16" rx="3"/><path d="M7.5 2.5v3.5M16.5 2.5v3.5M3 10h18M8 15.5l3 3 5-4.5"/>', 1.6),
  username: line('<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>'),
};

/**
 * The same arrangement for glyphs, keyed by code point and matched by `GLYPH_SET` after loading.
 * The hex keys are plain numbers: `{ glyph: 57686 }` finds the entry written as 0xe156.
 */
export const FIRST_GLYPHS: Record<number, string> = {
  0xe156: line('<path d="M5 12.5l4.5 4.5L19 7.5"/>', 2.6), // check
  0xf579: line('<path d="M8.5 3.5L17 12l-8.5 8.5"/>', 2), // arrow forward ios
};
