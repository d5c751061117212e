/*
 * Table-driven checks of how the mine tab's background sign is chosen: each row gives a setting,
 * the season pictures, a zero-based month index and the sign expected back.
 */
import { describe, expect, it } from 'vitest';
import { mineBackgroundSign } from './mine_background';

/**
 * Signs count from one while month indexes count from zero, so index 2 expects `season_3` and
 * index 11 expects `season_12`.
 */
const seasons = Array.from({ length: 12 }, (_, i) => ({ image_sign: `season_${i + 1}` }));

describe('mineBackgroundSign', () => {
  it.each([
    ['the season of March without a picture of their own', {}, seasons, 2, 'season_3'],
    ['the season of December', {}, seasons, 11, 'season_12'],
    ['their own picture in any month', { homeImgSign: 'mine' }, seasons, 2, 'mine'],
    ['nothing for an empty picture of their own', { homeImgSign: '' }, seasons, 2, ''],
    ['nothing when the configuration lacks a season', {}, seasons.slice(0, 11), 2, undefined],
    ['nothing before a configuration arrived', {}, undefined, 2, undefined],
    ['their own picture without a configuration', { homeImgSign: 'mine' }, undefined, 2, 'mine'],
  ])('shows %s', (_what, setting, pictures, month, sign) => {
    expect(mineBackgroundSign(setting, pictures, month)).toBe(sign);
  });
});
