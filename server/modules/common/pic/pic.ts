import { randomBytes } from 'node:crypto';
import { paramFile, paramInt, paramText, type RequestContext, type ServerDeps } from '../../../http/context';
import { ApiFailure, Errno } from '../../../http/errors';
import type { Router } from '../../../http/router';
import { recordInbox } from '../../../db/inbox';
import { selfId } from '../../account/session';
import { CONTENT_TYPES, pictureInfo, type PictureInfo } from './picture_info';
import { PictureJobAbandoned, PictureJobs, pictureJobsOf, PictureJobsBusy, PictureUnreadable } from './picture_jobs';

// Pictures are read by canvases of the app (the picture editor), from another origin on the phone.
const CROSS_ORIGIN = {
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
  'timing-allow-origin': '*',
};

/** The 1x1 transparent GIF answered at "/_.gif". */
const PROBE_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * Pictures above this many pixels are refused: decoding one costs four bytes a
 * pixel and seconds of the one decode worker. The app sends pictures it has
 * compressed into 1920 x 1080; this leaves room for a phone camera's own.
 */
export const MAX_UPLOAD_PIXELS = 16_000_000;

/** What one user's pictures may take on the server together. */
export const PICTURE_QUOTA_BYTES = 64 * 1024 * 1024;

/** The boxes the app shows pictures in; no other size is made. */
export const PICTURE_SIZES: Record<string, { width: number; height: number }> = {
  p128x128: { width: 128, height: 128 },
  p256x256: { width: 256, height: 256 },
  p512x512: { width: 512, height: 512 },
};

interface PictureRow {
  bytes: Buffer;
  content_type: string;
}

/** Formats the worker cannot decode: stored as sent, served unscaled at every size. */
const UNSCALED_TYPES = new Set([CONTENT_TYPES.webp]);

const BUSY_ERRINFO = '服务器繁忙，请稍后再试';

/** An abort signal that fires when the client goes away before its reply is written. */
function whileClientWaits(ctx: RequestContext): AbortSignal {
  const gone = new AbortController();
  ctx.res.on('close', () => {
    if (!ctx.res.writableFinished) gone.abort();
  });
  return gone.signal;
}

/** Picture upload, picture serving (whole or scaled) and the reachability probe. */
export function routes(router: Router, deps: ServerDeps): void {
  const jobs = pictureJobsOf(deps);
  const scaled = new ScaledPictures(deps, jobs);

  router.api(
    'POST',
    '/api/pic/add/',
    async (ctx) => {
      const image = paramFile(ctx, 'image');
      if (!image || image.bytes.length === 0) throw new ApiFailure(Errno.badParam, '请选择图片');
      const info = pictureInfo(image.bytes);
      if (!info) throw new ApiFailure(Errno.badParam, '图片格式不支持');
      if (info.width * info.height > MAX_UPLOAD_PIXELS) throw new ApiFailure(Errno.badParam, '图片太大');
      // The picture belongs to whoever uploads it; naming another user is refused.
      const ownerUserId = selfId(ctx);
      const kept = deps.db.prepare('SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS n FROM pictures WHERE owner_user_id = ?').get(ownerUserId) as { n: number };
      if (kept.n + image.bytes.length > PICTURE_QUOTA_BYTES) throw new ApiFailure(Errno.badParam, '图片存储空间已满');
      // Decoded once here, so a picture whose body is broken is refused instead of failing every view of it.
      await checkDecodes(jobs, image.bytes, info, ctx, `user:${ownerUserId}`);
      const sign = randomBytes(16).toString('hex');
      const tip = paramText(ctx, 'tip') ?? '';
      deps.db
        .prepare('INSERT INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sign, ownerUserId, tip, CONTENT_TYPES[info.format], Buffer.from(image.bytes), deps.clock.nowSeconds());
      if (deps.settings.testSurface) {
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
    },
    { body: { bytes: 32 * 1024 * 1024, parts: 16 } },
  );

  const serve = async (ctx: RequestContext, size: string | undefined) => {
    const row = deps.db.prepare('SELECT bytes, content_type FROM pictures WHERE sign = ?').get(ctx.pathParams.sign) as PictureRow | undefined;
    if (!row) {
      sendText(ctx, 404, 'no such picture');
      return;
    }
    if (size !== undefined && !Object.hasOwn(PICTURE_SIZES, size)) {
      sendText(ctx, 404, 'unknown picture size');
      return;
    }
    let picture: PictureRow = row;
    if (size !== undefined && !UNSCALED_TYPES.has(row.content_type)) {
      try {
        picture = await scaled.get(ctx.pathParams.sign, size, row, whileClientWaits(ctx));
      } catch (error) {
        if (error instanceof PictureJobAbandoned && ctx.res.destroyed) return; // nobody to answer
        if (error instanceof PictureJobsBusy || error instanceof PictureJobAbandoned) {
          ctx.res.setHeader('retry-after', '5');
          sendText(ctx, 503, 'busy');
          return;
        }
        throw error;
      }
    }
    ctx.res.writeHead(200, { ...CROSS_ORIGIN, 'content-type': picture.content_type, 'content-length': picture.bytes.length, 'cache-control': 'public, max-age=86400' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : picture.bytes);
  };
  router.raw('GET', '/pic/:sign', (ctx) => serve(ctx, undefined));
  router.raw('GET', '/pic/:size/:sign', (ctx) => serve(ctx, ctx.pathParams.size));

  router.raw('GET', '/_.gif', (ctx) => {
    ctx.res.writeHead(200, { ...CROSS_ORIGIN, 'content-type': 'image/gif', 'content-length': PROBE_GIF.length, 'cache-control': 'no-store' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : PROBE_GIF);
  });
}

/** Refuses a picture that does not decode; `owner` names the sender, who may have only a few decodes under way. */
export async function checkDecodes(jobs: PictureJobs, bytes: Uint8Array, info: PictureInfo, ctx: RequestContext, owner: string): Promise<void> {
  if (UNSCALED_TYPES.has(CONTENT_TYPES[info.format])) return;
  try {
    await jobs.check(bytes, whileClientWaits(ctx), owner);
  } catch (error) {
    if (error instanceof PictureUnreadable) throw new ApiFailure(Errno.badParam, '图片无法读取');
    if (error instanceof PictureJobsBusy) throw new ApiFailure(Errno.busy, BUSY_ERRINFO);
    // The client left: its answer goes nowhere.
    if (error instanceof PictureJobAbandoned) throw new ApiFailure(Errno.busy, BUSY_ERRINFO);
    throw error;
  }
}

function sendText(ctx: RequestContext, status: number, text: string): void {
  ctx.res.writeHead(status, { ...CROSS_ORIGIN, 'content-type': 'text/plain' });
  ctx.res.end(text);
}

/**
 * Scaled forms of pictures: made once, on first request, and stored. Requests
 * for a form being made wait for the same job, which is dropped only when all
 * of them have left.
 */
class ScaledPictures {
  private pending = new Map<string, { result: Promise<PictureRow>; waiters: number; gone: AbortController }>();

  constructor(
    private readonly deps: ServerDeps,
    private readonly jobs: PictureJobs,
  ) {}

  async get(sign: string, size: string, original: PictureRow, signal: AbortSignal): Promise<PictureRow> {
    const stored = this.deps.db.prepare('SELECT bytes, content_type FROM picture_sizes WHERE sign = ? AND size = ?').get(sign, size) as
      | PictureRow
      | undefined;
    if (stored) return stored;
    if (signal.aborted) throw new PictureJobAbandoned();
    const key = `${size}/${sign}`;
    let entry = this.pending.get(key);
    // One whose every waiter left is being dropped: a newcomer starts afresh.
    if (!entry || entry.gone.signal.aborted) {
      const gone = new AbortController();
      const result = this.make(sign, size, original, gone.signal);
      const forget = () => {
        if (this.pending.get(key)?.result === result) this.pending.delete(key);
      };
      result.then(forget, forget);
      entry = { result, waiters: 0, gone };
      this.pending.set(key, entry);
    }
    const job = entry;
    job.waiters++;
    const leave = () => {
      if (--job.waiters === 0) job.gone.abort();
    };
    signal.addEventListener('abort', leave, { once: true });
    try {
      return await job.result;
    } finally {
      signal.removeEventListener('abort', leave);
      if (!signal.aborted) job.waiters--;
    }
  }

  private async make(sign: string, size: string, original: PictureRow, signal: AbortSignal): Promise<PictureRow> {
    const { width, height } = PICTURE_SIZES[size];
    let made: PictureRow;
    const info = pictureInfo(original.bytes);
    try {
      // A picture that already fits the box is served as it is: scaling would only encode it again,
      // and the one worker would make a page of small pictures (the offered avatars) come one by one.
      if (info && info.width <= width && info.height <= height && !info.exif) made = original;
      else made = { bytes: Buffer.from(await this.jobs.scale(original.bytes, width, height, signal)), content_type: 'image/jpeg' };
    } catch (error) {
      if (!(error instanceof PictureUnreadable)) throw error;
      // Stored before uploads were decoded, or seeded so: the picture as it is beats no picture.
      console.warn('stand-in: picture not scaled', sign, error.message);
      made = original;
    }
    this.deps.db
      .prepare('INSERT OR REPLACE INTO picture_sizes (sign, size, content_type, bytes) VALUES (?, ?, ?, ?)')
      .run(sign, size, made.content_type, made.bytes);
    return made;
  }
}
