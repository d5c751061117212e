/*
 * Checks when promotions are allowed, how banner items turn into carousel pages, and which item is
 * reported for a page. The real `sdkSlotId` is handed to `bannerPages`, so these cases also depend
 * on how it reads an item's `ad`.
 */
import { describe, expect, it } from 'vitest';
import type { BannerItem, ServerConfig } from '../core/config';
import { sdkSlotId } from '../services';
import { bannerPages, bannerShownItem, promotionsAllowed } from './promotions';

/**
 * The cast is enough because `promotionsAllowed` reads only `censor` from the configuration.
 */
const config = (censor: boolean) => ({ censor }) as ServerConfig;

describe('promotionsAllowed', () => {
  it.each([
    [false, 0, true],
    [true, 0, false],
    [false, 0x200, false],
    [false, 0x80, true],
  ])('censor %s, property %s: %s', (censor, property, allowed) => {
    expect(promotionsAllowed(config(censor), property)).toBe(allowed);
  });
});

describe('bannerPages', () => {
  const picture: BannerItem = { name: '扫码', image_sign: 'a', target_url: 'app://x' };
  const both: BannerItem = { name: '导出', image_sign: 'b', ad: { src: 'csj', codeId: '9001:77' } };
  const adOnly: BannerItem = { ad: { src: 'csj', codeId: '9002' } };
  const neither: BannerItem = { image_sign: 'c', ad: { src: 'other', codeId: '1' } };

  it('gives a picture for a named item and the slot after it while the SDK is registered', () => {
    // `both` has a name and a slot, so it yields two pages, and its code '9001:77' comes out as
    // '9001'.
    expect(bannerPages([picture, both, adOnly, neither], true, sdkSlotId)).toEqual([
      { kind: 'picture', item: picture },
      { kind: 'picture', item: both },
      { kind: 'ad', slotId: '9001' },
      { kind: 'ad', slotId: '9002' },
    ]);
  });

  it('gives no advertising page before the SDK is registered', () => {
    expect(bannerPages([adOnly, neither], false, sdkSlotId)).toEqual([]);
    expect(bannerPages([both], false, sdkSlotId)).toEqual([{ kind: 'picture', item: both }]);
  });

  it('reports shown pages by their index into the items, and none past them', () => {
    const items = [picture, both];
    expect(bannerShownItem(items, 1)).toBe(both);
    // With the SDK these two items make three pages; index 2 would be the advertising page, which
    // lies past the item list.
    expect(bannerShownItem(items, 2)).toBeNull();
  });
});
