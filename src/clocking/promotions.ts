/**
 * Which server promotions the clocking tab may show: the banners above the
 * cards and the home pop-ups are both kept off in a review build and for a
 * user whose no-promotions bit is set.
 */
import type { BannerItem, ServerConfig } from '../core/config';
import { PROPERTY_NO_PROMOTIONS } from '../core/models';

export function promotionsAllowed(config: ServerConfig | undefined, property: number | undefined): boolean {
  return config !== undefined && config.censor !== true && ((property ?? 0) & PROPERTY_NO_PROMOTIONS) === 0;
}

/** One page of the carousel: an item's picture, or an advertising slot of the SDK. */
export type BannerPage = { kind: 'picture'; item: BannerItem } | { kind: 'ad'; slotId: string };

/**
 * The carousel's pages in item order: a named item gives its picture, an item
 * naming an SDK slot gives that slot while the SDK is registered.
 */
export function bannerPages(
  items: readonly BannerItem[],
  sdkRegistered: boolean,
  slotOf: (ad: BannerItem['ad']) => string | null,
): BannerPage[] {
  const pages: BannerPage[] = [];
  for (const item of items) {
    if (item.name) pages.push({ kind: 'picture', item });
    const slotId = slotOf(item.ad);
    if (slotId !== null && sdkRegistered) pages.push({ kind: 'ad', slotId });
  }
  return pages;
}

/**
 * The item whose target is reported when the carousel comes to page `index`.
 * The index counts pages yet picks from the items, as the reports have always
 * been read; none past the item list.
 */
export function bannerShownItem(items: readonly BannerItem[], index: number): BannerItem | null {
  return index >= 0 && index < items.length ? items[index] : null;
}
