/*
 * Tests header reading on pictures Jimp encodes in memory, and the eviction order of the resize
 * cache. The Exif case splices a segment into the same JPEG, so only the flag may differ.
 */
import { describe, expect, it } from 'vitest';
import { Jimp } from 'jimp';
import { pictureInfo, ResizeCache } from './pic';

/** Puts an APP1 Exif segment right after the start marker, as cameras write it. */
function withExif(jpeg: Buffer): Buffer {
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from('MM\0*\0\0\0\x08\0\0\0\0\0\0', 'latin1')]);
  // The length field counts its own two bytes but not the marker: 20 payload bytes give 22,
  // written as 0x00 0x16.
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

describe('pictureInfo', async () => {
  const picture = new Jimp({ width: 40, height: 30, color: 0x3366ffff });
  const jpeg = await picture.getBuffer('image/jpeg', { quality: 80 });
  const png = await picture.getBuffer('image/png');

  it.each([
    ['a JPEG', jpeg, { format: 'jpeg', width: 40, height: 30, exif: false }],
    ['a JPEG with Exif', withExif(jpeg), { format: 'jpeg', width: 40, height: 30, exif: true }],
    ['a PNG', png, { format: 'png', width: 40, height: 30, exif: false }],
  ])('reads %s', (_name, bytes, info) => {
    // Copies the Buffer into a plain Uint8Array, so the reader cannot lean on Buffer methods of
    // its argument.
    expect(pictureInfo(new Uint8Array(bytes))).toEqual(info);
  });

  it.each([
    ['text', Buffer.from('not a picture')],
    ['a cut JPEG', jpeg.subarray(0, 6)],
  ])('refuses %s', (_name, bytes) => {
    expect(pictureInfo(new Uint8Array(bytes))).toBeNull();
  });
});

describe('ResizeCache', () => {
  it('keeps at most its capacity, dropping the least recently used', () => {
    const cache = new ResizeCache(2);
    cache.set('a', Buffer.from('a'));
    cache.set('b', Buffer.from('b'));
    // This read makes "b" the oldest entry; without it, adding "c" would drop "a".
    cache.get('a');
    cache.set('c', Buffer.from('c'));
    expect(cache.size).toBe(2);
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((b) => b?.toString())).toEqual(['a', undefined, 'c']);
  });
});
