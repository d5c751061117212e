/*
 * Checks when the share thumbnail is reused, using a fake file cache whose clock is set back by
 * the age of the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_VALIDITY_MS, fakeFileCache, setFileCache } from '../platform/file_cache';
import { loadShareThumbnail } from './code_sheets';

const URL_OF_THUMBNAIL = 'https://cdn.example.test/static/applet/app-share.jpg';

describe('the share thumbnail', () => {
  afterEach(() => setFileCache(null));

  it.each([
    ['a valid copy is taken from the cache', 0, 1],
    ['a stale copy is downloaded again', FILE_VALIDITY_MS + 1, 2],
  ])('%s', async (_, age, downloads) => {
    const cache = fakeFileCache({ [URL_OF_THUMBNAIL]: new Uint8Array([1, 2]) }, () => Date.now() - age);
    setFileCache(cache);
    // This first call fills the cache; the second then adds a download when the copy has outlived
    // its validity.
    await loadShareThumbnail(URL_OF_THUMBNAIL);
    expect([...(await loadShareThumbnail(URL_OF_THUMBNAIL)).bytes]).toEqual([1, 2]);
    expect(cache.downloads).toHaveLength(downloads);
  });
});
