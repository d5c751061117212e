/** What the stand-in reads of an uploaded picture's header. */
export interface PictureInfo {
  format: 'jpeg' | 'png' | 'gif' | 'webp';
  width: number;
  height: number;
  /** A JPEG carrying an Exif block. */
  exif: boolean;
}

export const CONTENT_TYPES: Record<PictureInfo['format'], string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The format and size a picture's header declares, or null when it is none of the formats taken. */
export function pictureInfo(bytes: Uint8Array): PictureInfo | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length > 24 && b.readUInt32BE(0) === 0x89504e47) return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20), exif: false };
  if (b.length > 10 && b.toString('latin1', 0, 4) === 'GIF8') return { format: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8), exif: false };
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return webpInfo(b);
  return jpegInfo(b);
}

/** The canvas size of a WebP: from its first chunk, which is a lossy, lossless or extended header. */
function webpInfo(b: Buffer): PictureInfo | null {
  const chunk = b.toString('latin1', 12, 16);
  const size = (width: number, height: number): PictureInfo => ({ format: 'webp', width, height, exif: false });
  if (chunk === 'VP8 ' && b.length >= 30) {
    // A key frame: three tag bytes, the start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return size(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
  }
  if (chunk === 'VP8L' && b.length >= 25) {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X' && b.length >= 30) return size(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  return null;
}

function jpegInfo(b: Buffer): PictureInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let exif = false;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (marker === 0xe1 && b.toString('latin1', at + 4, at + 8) === 'Exif') exif = true;
    // Start of frame (baseline, progressive and the rarer kinds) carries the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > b.length) return null;
      return { format: 'jpeg', height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7), exif };
    }
    at += 2 + length;
  }
  return null;
}
