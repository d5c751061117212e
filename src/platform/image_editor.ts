/**
 * Edits picture bytes (clip, flip, rotate, in the order given) and saves
 * pictures into the user's gallery. In a browser both run on a canvas and the
 * origin-private file system; on Android the native side must supply an image
 * editor that takes the undecoded bytes and the same ordered operations and
 * answers with the encoded result, and a gallery save that answers with the
 * saved file's path (possibly as a file:// address).
 */
import { fileLayer, joinPath } from './files';

export type ImageEditOperation =
  | { kind: 'clip'; x: number; y: number; width: number; height: number }
  | { kind: 'flip'; horizontal: boolean; vertical: boolean }
  /** Clockwise degrees. */
  | { kind: 'rotate'; degree: number };

export interface ImageEditOptions {
  format: 'jpeg' | 'png';
  /** 0 to 100. */
  quality: number;
  operations: ImageEditOperation[];
}

export interface ImageEditor {
  /** The edited picture's bytes, or null when the picture cannot be edited. */
  edit(bytes: Uint8Array, options: ImageEditOptions): Promise<Uint8Array | null>;
  /** Saves into the gallery; the answer's `filePath` is the saved file, or null without an answer. */
  saveToGallery(bytes: Uint8Array, quality: number): Promise<{ filePath?: unknown } | null>;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function applyOperation(source: HTMLCanvasElement | ImageBitmap, op: ImageEditOperation): HTMLCanvasElement {
  if (op.kind === 'clip') {
    const out = canvasOf(op.width, op.height);
    out.getContext('2d')!.drawImage(source, -op.x, -op.y);
    return out;
  }
  if (op.kind === 'flip') {
    const out = canvasOf(source.width, source.height);
    const ctx = out.getContext('2d')!;
    ctx.translate(op.horizontal ? out.width : 0, op.vertical ? out.height : 0);
    ctx.scale(op.horizontal ? -1 : 1, op.vertical ? -1 : 1);
    ctx.drawImage(source, 0, 0);
    return out;
  }
  const radians = (op.degree * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const out = canvasOf(source.width * cos + source.height * sin, source.width * sin + source.height * cos);
  const ctx = out.getContext('2d')!;
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate(radians);
  ctx.drawImage(source, -source.width / 2, -source.height / 2);
  return out;
}

export function canvasToBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject) : resolve(null)),
      type,
      quality,
    ),
  );
}

const GALLERY_DIR = '/external/Pictures';

export const browserImageEditor: ImageEditor = {
  async edit(bytes, options) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      return null;
    }
    let current: HTMLCanvasElement | ImageBitmap = bitmap;
    for (const op of options.operations) current = applyOperation(current, op);
    const canvas = current instanceof HTMLCanvasElement ? current : applyOperation(current, { kind: 'flip', horizontal: false, vertical: false });
    bitmap.close();
    return canvasToBytes(canvas, options.format === 'png' ? 'image/png' : 'image/jpeg', options.quality / 100);
  },
  async saveToGallery(bytes) {
    await fileLayer().ensureDirectory(GALLERY_DIR);
    const path = joinPath(GALLERY_DIR, `${Date.now()}.png`);
    await fileLayer().write(path, bytes);
    return { filePath: path };
  },
};

let current: ImageEditor | null = null;

export function imageEditor(): ImageEditor {
  // The browser form serves the Android web view too until the native editor is plugged in here.
  current ??= browserImageEditor;
  return current;
}

/** Tests swap in a fake. */
export function setImageEditor(editor: ImageEditor | null): void {
  current = editor;
}
