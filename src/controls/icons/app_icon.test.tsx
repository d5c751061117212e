// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setUpTestRoot } from '../basic/test_root';
import { AppIcon, loadIconSet } from './app_icon';
import { FIRST_GLYPHS, FIRST_ICONS } from './first_icons';
import { GLYPH_SET, ICON_SET, iconSvgMarkup } from './icon_set';

const view = setUpTestRoot();

// Names the app's screens ask for.
const NAMES_IN_USE =
  'add add-image arrow arrow-left arrow-right captcha clear clock close create delete delete-hot export-location export-time ' +
  'export-type go-back h5-share hint logo-apple logo-google logo-wechat manage mine no-content password pic-copy pic-download ' +
  'pic-finish pic-remove pic-rotate qr-back re-edit refresh sad scan search selected smile success-emoji time-card-delete ' +
  'time-card-qr timecard username warn pic-sticker flash-open flash-close no-message h5-error h5-options';

describe('AppIcon', () => {
  // Runs first: the whole set has not been loaded yet.
  it('draws the first screens\' icons at once and the others once the whole set has loaded', async () => {
    // `username` is among the first icons and `smile` is not, so this one render covers both paths
    // and its effect starts the load.
    view.render(
      <>
        <AppIcon name="username" />
        <AppIcon name="smile" />
      </>,
    );
    // These elements are kept across the load: the later check on `other` shows that the mounted
    // icon fills in without a new `render` call.
    const [first, other] = view.host.querySelectorAll('svg');
    expect(first.innerHTML).toContain('<circle cx="12" cy="8" r="4">');
    expect(other.innerHTML).toBe('');
    // Loading notifies the icons' store subscriptions; `act` makes sure the resulting render is
    // done before the next check.
    await act(() => loadIconSet());
    expect(other.innerHTML).toContain('#ffd45c');
  });

  it('has a drawing for every name in use, the first screens\' among them', () => {
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect(NAMES_IN_USE.split(' ').filter((name) => !ICON_SET[name])).toEqual([]);
    // Once loaded, the whole set replaces the first icons in every lookup. An entry that is absent
    // or drawn differently there would vanish or change on screen.
    expect(ICON_SET).toMatchObject(FIRST_ICONS);
    expect(GLYPH_SET).toMatchObject(FIRST_GLYPHS);
  });

  it('keeps its own colours untinted and fills its shape with the tint', () => {
    view.render(<AppIcon name="smile" />);
    expect(view.host.querySelector('filter')).toBeNull();
    expect(view.host.innerHTML).toContain('#ffd45c');
    view.render(<AppIcon name="smile" colour="#f44336" />);
    const filter = view.host.querySelector('filter')!;
    expect(filter.querySelector('feFlood')?.getAttribute('flood-color')).toBe('#f44336');
    expect(filter.querySelector('feComposite')?.getAttribute('operator')).toBe('in');
    // The group must point at the id generated for this very icon, or the tint would not apply.
    expect(view.host.querySelector('g[filter]')?.getAttribute('filter')).toBe(`url(#${filter.id})`);
  });

  it('is 24 units square by default and draws glyphs by code point', () => {
    // This glyph is not among the first ones, so it is drawn at once only because an earlier test
    // has loaded the whole set.
    view.render(<AppIcon name={{ glyph: 58727 }} />);
    const svg = view.host.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('calc(var(--wu) * 24)');
    expect(svg.dataset.icon).toBe('glyph-58727');
    expect(svg.innerHTML).not.toBe('');
  });

  it('gives the SVG text of a named icon and keeps a colour from breaking out of its attribute', () => {
    expect(iconSvgMarkup('h5-error')).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    // The quote in the colour would end the attribute early and turn the rest into an `onload`
    // handler, so neither form may appear with its quotes intact.
    expect(iconSvgMarkup('close', '#fff" onload="x')).not.toContain('"x"');
    expect(iconSvgMarkup('close', '#fff" onload="x')).not.toContain('" onload');
  });
});
