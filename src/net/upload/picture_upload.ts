import { AppEnvironment } from '../../core/startup/app_environment';
import { fileLayer } from '../../platform/files';
import { imageCompression } from '../../platform/image_compression';
import { picUrl } from '../pic_url';
import type { UploadFile } from '../types';

/** Re-encodes the picture at `path` for upload; null when the compression gives nothing. */
export async function compressPictureForUpload(path: string): Promise<Uint8Array | null> {
  const bytes = await fileLayer().read(path);
  return imageCompression().compressToJpeg(bytes, {
    quality: 80,
    minWidth: 1920,
    minHeight: 1080,
    inSampleSize: 1,
    rotate: 0,
    autoCorrectionAngle: true,
    keepExif: false,
    numberOfRetries: 5,
  });
}

/** The upload file of a picture: compressed as JPEG, or the file itself when that gives nothing. */
export async function makePictureUploadFile(path: string): Promise<UploadFile> {
  const compressed = await compressPictureForUpload(path);
  if (compressed) return { kind: 'upload-file', bytes: compressed, fileName: 'tmp.jpeg', contentType: 'application/octet-stream' };
  return {
    kind: 'upload-file',
    bytes: await fileLayer().read(path),
    fileName: path.split('/').pop() || 'file',
    contentType: 'application/octet-stream',
  };
}

/** A picture as the server describes it. */
export interface ServerPictureRef {
  image_url?: string | null;
  image_sign?: string | null;
}

export function serverPictureUrl(picture: ServerPictureRef): string {
  const { image_url: url, image_sign: sign } = picture;
  if (url === undefined || url === null) return picUrl(sign);
  if (url.startsWith('/')) return AppEnvironment.envCdnHost + url;
  return url;
}
