/*
 * Tests how a picture becomes an upload file, how its target size is worked out and how its
 * address on the server is built. An in-memory file layer and a fake compressor stand in for the
 * platform, so the result depends only on the answer each case chooses. Both are module-wide
 * settings, as is the CDN host, and are therefore put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '../../core/startup/app_environment';
import { memoryFileLayer, setFileLayer } from '../../platform/files';
import { fakeImageCompression, setImageCompression, targetSize } from '../../platform/image_compression';
import { makePictureUploadFile } from './picture_upload';
import { serverPictureUrl } from '../pic_url';

const cdn = AppEnvironment.envCdnHost;
afterEach(() => {
  AppEnvironment.envCdnHost = cdn;
  setFileLayer(null);
  setImageCompression(null);
});

describe('makePictureUploadFile', () => {
  const original = new Uint8Array([1, 2, 3]);
  // The argument decides the compressor's behaviour: bytes are its result, null means it gives
  // nothing, and an Error makes it fail.
  const setUp = (answer: Uint8Array | null | Error) => {
    setFileLayer(memoryFileLayer({ '/CACHE/1700000000000.png': original }));
    const fake = fakeImageCompression(answer);
    setImageCompression(fake);
    return fake;
  };

  it('uploads the compressed JPEG as tmp.jpeg, asking for quality 80 within 1920 x 1080 and no Exif', async () => {
    const fake = setUp(new Uint8Array([9, 9]));
    expect(await makePictureUploadFile('/CACHE/1700000000000.png')).toEqual({
      kind: 'upload-file',
      bytes: new Uint8Array([9, 9]),
      fileName: 'tmp.jpeg',
      contentType: 'application/octet-stream',
    });
    expect(fake.calls[0].bytes).toEqual(original);
    expect(fake.calls[0].options).toMatchObject({ quality: 80, minWidth: 1920, minHeight: 1080, keepExif: false, autoCorrectionAngle: true, numberOfRetries: 5 });
  });

  it('uploads a picture that cannot be compressed unchanged, under its own name', async () => {
    setUp(null);
    // Null leads to a second read of the file, and the name is the last segment of the path.
    expect(await makePictureUploadFile('/CACHE/1700000000000.png')).toMatchObject({ bytes: original, fileName: '1700000000000.png' });
  });

  it('passes a failure of the compression to the caller', async () => {
    setUp(new Error('no canvas'));
    await expect(makePictureUploadFile('/CACHE/1700000000000.png')).rejects.toThrow('no canvas');
  });
});

// 1920 and 1080 act as lower bounds, and the smaller of the two ratios sets the scale. For 4000 x
// 3000 the ratios are about 2.08 and 2.78, so dividing by 2.08 gives 1920 x 1440. For 8000 x 1000
// the height ratio is below 1, so the size stays.
it.each([
  [4000, 3000, 1920, 1440],
  [3000, 4000, 1920, 2560],
  [1000, 800, 1000, 800],
  [8000, 1000, 8000, 1000],
  [1920, 1080, 1920, 1080],
])('a %i x %i picture is sent as %i x %i', (w, h, ow, oh) => {
  expect(targetSize(w, h, 1920, 1080)).toEqual({ width: ow, height: oh });
});

// An `image_url` wins over the sign, and gets the CDN host only when it is a bare path.
it.each([
  [{ image_url: '/pic/p512x512/abc' }, 'https://cdn.test/pic/p512x512/abc'],
  [{ image_url: 'https://other.test/x.png', image_sign: 's' }, 'https://other.test/x.png'],
  [{ image_sign: 'abc' }, 'https://cdn.test/pic/abc'],
  [{ image_url: null, image_sign: 'abc' }, 'https://cdn.test/pic/abc'],
  [{ image_sign: '' }, ''],
  [{}, ''],
])('serverPictureUrl(%j) is %j', (picture, url) => {
  AppEnvironment.envCdnHost = 'https://cdn.test';
  expect(serverPictureUrl(picture)).toBe(url);
});
