/*
 * Tests that the header reader finds format, size and Exif flag, and answers null for damaged or
 * foreign bytes. JPEG and PNG samples come from Jimp, WebP ones from a fixture that builds a
 * header for each kind of first chunk.
 */
import { describe, expect, it } from 'vitest';
import { Jimp } from 'jimp';
import { pictureInfo } from './picture_info';
import { webp } from './webp_fixture';

/** Puts an APP1 Exif segment right after the start marker, as cameras write it. */
function withExif(jpeg: Buffer): Buffer {
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from('MM\0*\0\0\0\x08\0\0\0\0\0\0', 'latin1')]);
  // 20 payload bytes plus the field's own two make 22, or 0x00 0x16; a wrong length would send the
  // reader to a false next marker.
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
    expect(pictureInfo(new Uint8Array(bytes))).toEqual(info);
  });

  // Lossless and extended headers store each side less one, so 4000 is read as 3999 plus 1.
  it.each([
    ['a lossy WebP (scale bits masked off)', webp('VP8 ', 640, 480), { format: 'webp', width: 640, height: 480, exif: false }],
    ['a lossless WebP', webp('VP8L', 4000, 3000), { format: 'webp', width: 4000, height: 3000, exif: false }],
    ['an extended WebP', webp('VP8X', 10_000, 5_000), { format: 'webp', width: 10_000, height: 5_000, exif: false }],
  ])('reads the canvas size of %s', (_name, bytes, info) => {
    expect(pictureInfo(bytes)).toEqual(info);
  });

  // The last three break one check each: bytes 23 to 25 are zeroed, the chunk name becomes "AAAA",
  // and 16 bytes pass the RIFF check but fall short of the 25 a lossless header needs.
  it.each([
    ['text', Buffer.from('not a picture')],
    ['a cut JPEG', jpeg.subarray(0, 6)],
    ['a lossy WebP without its start code', Buffer.from(webp('VP8 ', 640, 480)).fill(0, 23, 26)],
    ['a WebP of an unknown first chunk', Buffer.from(webp('VP8X', 1, 1)).fill(0x41, 12, 16)],
    ['a WebP cut after its RIFF header', webp('VP8L', 10, 10).subarray(0, 16)],
  ])('refuses %s', (_name, bytes) => {
    expect(pictureInfo(new Uint8Array(bytes))).toBeNull();
  });
});
