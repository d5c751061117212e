/*
 * Stores uploaded pictures in the database and serves them back, whole or shrunk to a box. An
 * upload passes the header check, the pixel limit and the owner check before its row is inserted,
 * and the random sign it answers with is the key for fetching it. A sized request goes through an
 * in-memory cache, filled on a miss by decoding the stored bytes and encoding them as JPEG. That
 * cache belongs to one call of routes and is shared by its requests, while the stored row stays as
 * uploaded.
 */
import { randomBytes } from 'node:crypto';
import { Jimp } from 'jimp';
import { paramFile, paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import type { Router } from '../../http/router';
import { recordInbox } from '../../db/inbox';
import { selfId } from '../account/session';

/** What the stand-in reads of an uploaded picture's header. */
export interface PictureInfo {
  /**
   * These names are also the keys of CONTENT_TYPES, so a new format needs a media type there.
   */
  format: 'jpeg' | 'png' | 'gif' | 'webp';
  width: number;
  height: number;
  /** A JPEG carrying an Exif block. */
  exif: boolean;
}

export function pictureInfo(bytes: Uint8Array): PictureInfo | null {
  // A view of the same memory, not a copy; the offset matters because the array may be a slice of
  // a larger buffer.
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length test comes first because readUInt32BE throws past the end; the height takes bytes
  // 20 to 23.
  if (b.length > 24 && b.readUInt32BE(0) === 0x89504e47) return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20), exif: false };
  if (b.length > 10 && b.toString('latin1', 0, 4) === 'GIF8') return { format: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8), exif: false };
  if (b.length > 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { format: 'webp', width: 0, height: 0, exif: false };
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  // Set only by a segment met before the frame header, since the walk returns there.
  let exif = false;
  let at = 2;
  // Each step needs four bytes: two of marker and two of length.
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // These markers stand alone with no length field, so reading one would take the next marker's
    // bytes for a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (marker === 0xe1 && b.toString('latin1', at + 4, at + 8) === 'Exif') exif = true;
    // Start of frame (baseline, progressive and the rarer kinds) carries the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // From the marker: two bytes of marker, two of length, one of sample precision, then height
      // at 5 and width at 7. Height comes before width.
      return { format: 'jpeg', height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7), exif };
    }
    // The length covers itself but not the marker, hence the extra 2: a segment at 2 with length
    // 16 puts the next marker at 20.
    at += 2 + length;
  }
  return null;
}

const CONTENT_TYPES: Record<PictureInfo['format'], string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

// Pictures are read by canvases of the app (the picture editor), from another origin on the phone.
const CROSS_ORIGIN = {
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
  'timing-allow-origin': '*',
};

/** The 1x1 transparent GIF answered at "/_.gif". */
const PROBE_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Pictures above this many pixels are refused: decoding one to resize it would take gigabytes. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
/**
 * Counts pictures, not bytes.
 */
const RESIZE_CACHE_ENTRIES = 64;

/** Resized pictures kept for reuse, the least recently used dropped first. */
export class ResizeCache {
  /**
   * A Map iterates in insertion order, which serves as the order of use: first key oldest, last
   * key newest.
   */
  private entries = new Map<string, Buffer>();

  constructor(private readonly capacity: number) {}

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      // Setting a key that exists keeps its old place, so it is deleted first to move to the end.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    // With capacity 2 and keys a, b, adding c makes the size 3 and drops a, the first key. The new
    // entry sits last, so it goes only when the capacity is below 1.
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}

interface PictureRow {
  bytes: Buffer;
  content_type: string;
}

/** Picture upload, picture serving (whole or resized) and the reachability probe. */
export function routes(router: Router, deps: ServerDeps): void {
  const resized = new ResizeCache(RESIZE_CACHE_ENTRIES);

  router.api('POST', '/api/pic/add/', (ctx) => {
    const image = paramFile(ctx, 'image');
    if (!image || image.bytes.length === 0) throw new ApiFailure(Errno.badParam, '请选择图片');
    const info = pictureInfo(image.bytes);
    if (!info) throw new ApiFailure(Errno.badParam, '图片格式不支持');
    // Uses the size the header declares, before anything is decoded: 8000 x 5000 is exactly the
    // limit and passes.
    if (info.width * info.height > MAX_UPLOAD_PIXELS) throw new ApiFailure(Errno.badParam, '图片太大');
    // The picture belongs to whoever uploads it; naming another user is refused.
    const ownerUserId = selfId(ctx);
    // Sixteen random bytes make 32 hex characters; fetching asks for this value alone, with no
    // check of the owner.
    const sign = randomBytes(16).toString('hex');
    const tip = paramText(ctx, 'tip') ?? '';
    deps.db
      .prepare('INSERT INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sign, ownerUserId, tip, CONTENT_TYPES[info.format], Buffer.from(image.bytes), deps.clock.nowSeconds());
    if (deps.settings.testSurface) {
      // The owner noted here is the one the request named, or 0, whereas the row holds the id from
      // selfId.
      recordInbox(deps, 'pic_add', {
        sign,
        tip,
        owner_user_id: paramInt(ctx, 'owner_user_id') ?? 0,
        file_name: image.name,
        content_type: image.type,
        size: image.bytes.length,
        ...info,
      });
    }
    return { sign };
  });

  const serve = async (ctx: RequestContext, size: string | undefined) => {
    const row = deps.db.prepare('SELECT bytes, content_type FROM pictures WHERE sign = ?').get(ctx.pathParams.sign) as PictureRow | undefined;
    if (!row) {
      ctx.res.writeHead(404, { ...CROSS_ORIGIN, 'content-type': 'text/plain' });
      ctx.res.end('no such picture');
      return;
    }
    let body = row.bytes;
    let type = row.content_type;
    // "p128x128" yields 128 and 128. No size at all leaves box null too, so the next test must
    // look at size to tell a whole picture from a malformed size.
    const box = size ? /^p(\d{1,4})x(\d{1,4})$/.exec(size) : null;
    if (size && !box) {
      ctx.res.writeHead(404, { ...CROSS_ORIGIN, 'content-type': 'text/plain' });
      ctx.res.end('unknown picture size');
      return;
    }
    if (box) {
      // The size is part of the key because each box of one picture is cached separately.
      const key = `${ctx.pathParams.sign}/${size}`;
      let cached = resized.get(key);
      if (!cached) {
        const picture = await Jimp.read(row.bytes);
        // A 400 x 300 picture asked for as p100x100 is scaled by 0.25 to 100 x 75, keeping its
        // proportions.
        const w = Number(box[1]);
        const h = Number(box[2]);
        // Smaller pictures are served as they are, never enlarged.
        if (picture.width > w || picture.height > h) picture.scaleToFit({ w, h });
        // Even a picture that already fits is encoded again as JPEG, so the content type must
        // change below whatever the stored one was.
        cached = await picture.getBuffer('image/jpeg', { quality: 85 });
        resized.set(key, cached);
      }
      body = cached;
      type = 'image/jpeg';
    }
    ctx.res.writeHead(200, { ...CROSS_ORIGIN, 'content-type': type, 'content-length': body.length, 'cache-control': 'public, max-age=86400' });
    // HEAD gets the same headers, content-length included, but no body.
    ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
  };
  router.raw('GET', '/pic/:sign', (ctx) => serve(ctx, undefined));
  router.raw('GET', '/pic/:size/:sign', (ctx) => serve(ctx, ctx.pathParams.size));

  router.raw('GET', '/_.gif', (ctx) => {
    // Not cacheable, so that each probe has to reach the server; a stored copy would answer even
    // when it is down.
    ctx.res.writeHead(200, { ...CROSS_ORIGIN, 'content-type': 'image/gif', 'content-length': PROBE_GIF.length, 'cache-control': 'no-store' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : PROBE_GIF);
  });
}
