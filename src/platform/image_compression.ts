/**
 * Re-encoding a picture as JPEG, scaled down, with its orientation applied and
 * no metadata kept. A canvas does it: `createImageBitmap` reads the picture
 * (turned by its own Exif orientation) and a canvas encodes JPEG, which never
 * carries Exif. It runs on an OffscreenCanvas in a worker where there is one, on
 * the page's own canvas otherwise. The Android web view has both, so the phone
 * needs nothing native; a platform without either raises.
 */

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Scaling down stops before the picture is narrower than this or lower than `minHeight`. */
  minWidth: number;
  minHeight: number;
  /** Only 1 (read the whole picture) is supported. */
  inSampleSize: number;
  /** Degrees, turned after the orientation is applied. */
  rotate: number;
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  numberOfRetries: number;
}

export interface ImageCompression {
  /** JPEG bytes, or null when the picture could not be read or encoded. */
  compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
}

/** The output size: scaled down by one factor until either side meets its bound, never up. */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

export interface CompressRequest {
  bytes: Uint8Array;
  options: CompressOptions;
}
export type CompressReply = { bytes: Uint8Array | null } | { failure: string };

/** One compression on this thread; used by the worker and where no worker can draw. */
export async function compressHere({ bytes, options }: CompressRequest): Promise<Uint8Array | null> {
  for (let attempt = 0; attempt < Math.max(1, options.numberOfRetries); attempt++) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none',
      });
      const { width, height } = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const quarterTurns = (((Math.round(options.rotate / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
      const [w, h] = quarterTurns % 2 ? [height, width] : [width, height];
      const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('no 2d canvas');
      context.imageSmoothingQuality = 'high';
      context.translate(w / 2, h / 2);
      context.rotate((quarterTurns * Math.PI) / 2);
      context.drawImage(bitmap, -width / 2, -height / 2, width, height);
      bitmap.close();
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 })
          : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      if (blob) return new Uint8Array(await blob.arrayBuffer());
    } catch {
      // Tried again up to the retry count, like the phone's own facility; then nothing.
    }
  }
  return null;
}

function canvasCompression(): ImageCompression {
  return {
    async compressToJpeg(bytes, options) {
      if (typeof createImageBitmap === 'undefined') throw new Error('picture compression is not available on this platform');
      if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return compressHere({ bytes, options });
      const worker = new Worker(new URL('./image_compression_worker.ts', import.meta.url), { type: 'module' });
      try {
        const reply = await new Promise<CompressReply>((resolve) => {
          worker.onmessage = (event: MessageEvent<CompressReply>) => resolve(event.data);
          worker.onerror = (event) => resolve({ failure: event.message || 'picture compression failed' });
          worker.postMessage({ bytes, options } satisfies CompressRequest);
        });
        if ('failure' in reply) throw new Error(reply.failure);
        return reply.bytes;
      } finally {
        worker.terminate();
      }
    },
  };
}

let current: ImageCompression | null = null;

export function imageCompression(): ImageCompression {
  current ??= canvasCompression();
  return current;
}

export function setImageCompression(next: ImageCompression | null): void {
  current = next;
}

/** A fake that answers fixed bytes (or nothing) and records what it was asked. */
export function fakeImageCompression(answer: Uint8Array | null | Error): ImageCompression & { calls: CompressRequest[] } {
  const calls: CompressRequest[] = [];
  return {
    calls,
    async compressToJpeg(bytes, options) {
      calls.push({ bytes, options });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
