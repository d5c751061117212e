import type { UploadFile } from '../types';

// The file layer and the compressor load with the first upload: the first screen reads no files.
const readFile = async (path: string): Promise<Uint8Array> => (await import('../../platform/files')).fileLayer().read(path);
const compressor = async () => (await import('../../platform/image_compression')).imageCompression();

/** Re-encodes the picture at `path` for upload; null when the compression gives nothing. */
export async function compressPictureForUpload(path: string): Promise<Uint8Array | null> {
  const bytes = await readFile(path);
  return (await compressor()).compressToJpeg(bytes, {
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
    bytes: await readFile(path),
    fileName: path.split('/').pop() || 'file',
    contentType: 'application/octet-stream',
  };
}

/** A picture as the server describes it. */
