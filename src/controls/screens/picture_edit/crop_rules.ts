// Crop ratios, the crop frame's mapping back to the picture's pixels, the
// editing options handed to the image editor, and the temporary file's path.
import type { ImageEditOptions, ImageEditOperation } from '../../../platform/image_editor';

export interface CropRatioEntry {
  /** Untranslated for the two named entries ("自定义", "原始"); the page translates them. */
  name: string;
  /** undefined: free; 0: the picture's own proportions; otherwise (p << 8) | q. */
  code: number | undefined;
  named: boolean;
}

const FULL_LIST: CropRatioEntry[] = [
  { name: '自定义', code: undefined, named: true },
  { name: '原始', code: 0, named: true },
  { name: '1:1', code: 257, named: false },
  { name: '4:3', code: 1027, named: false },
  { name: '3:4', code: 772, named: false },
  { name: '16:9', code: 4105, named: false },
  { name: '9:16', code: 2320, named: false },
];

/** A page opened with a fixed ratio offers only that one. */
export function cropRatioList(pageRatio: number | undefined): CropRatioEntry[] {
  if (pageRatio === undefined || pageRatio === 0) return FULL_LIST;
  return [{ name: `${pageRatio >> 8}:${pageRatio & 0xff}`, code: pageRatio, named: false }];
}

/** Width over height of the frame: null for a free frame. */
export function frameAspect(code: number | undefined, pictureWidth: number, pictureHeight: number): number | null {
  if (code === undefined) return null;
  if (code === 0) return pictureWidth / pictureHeight;
  const q = code & 0xff;
  return q === 0 ? null : (code >> 8) / q;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The largest rectangle of `aspect` centred in a w x h area (the whole area when free). */
export function initialFrame(w: number, h: number, aspect: number | null): Rect {
  if (aspect === null) return { left: 0, top: 0, right: w, bottom: h };
  let fw = w;
  let fh = w / aspect;
  if (fh > h) {
    fh = h;
    fw = h * aspect;
  }
  return { left: (w - fw) / 2, top: (h - fh) / 2, right: (w + fw) / 2, bottom: (h + fh) / 2 };
}

/**
 * Maps a frame given as fractions of the shown picture (turned by `quarterTurns`
 * clockwise, mirrored first when `mirrored`) back to the picture's own pixels.
 */
export function frameToPicture(frame: Rect, quarterTurns: number, mirrored: boolean, width: number, height: number): Rect {
  const back = (u: number, v: number): [number, number] => {
    for (let i = 0; i < ((quarterTurns % 4) + 4) % 4; i++) [u, v] = [v, 1 - u];
    if (mirrored) u = 1 - u;
    return [u * width, v * height];
  };
  const [x1, y1] = back(frame.left, frame.top);
  const [x2, y2] = back(frame.right, frame.bottom);
  return { left: Math.min(x1, x2), top: Math.min(y1, y2), right: Math.max(x1, x2), bottom: Math.max(y1, y2) };
}

/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** Clip, then flip when mirrored, then rotate when the angle is not a whole turn; JPEG at quality 95. */
export function cropEditOptions(rect: Rect, mirrored: boolean, angle: number): ImageEditOptions {
  const left = roundHalfAway(rect.left);
  const top = roundHalfAway(rect.top);
  const operations: ImageEditOperation[] = [
    { kind: 'clip', x: left, y: top, width: roundHalfAway(rect.right - rect.left), height: roundHalfAway(rect.bottom - rect.top) },
  ];
  if (mirrored) operations.push({ kind: 'flip', horizontal: true, vertical: false });
  if (angle % (Math.PI * 2) !== 0) operations.push({ kind: 'rotate', degree: Math.trunc((angle * 180) / Math.PI) });
  return { format: 'jpeg', quality: 95, operations };
}

/** A name under the temporary directory; "tmp://" marks a name that is already relative to it. */
export function tempFilePath(tempDir: string, name: string): string {
  return `${tempDir}/${name.startsWith('tmp://') ? name.slice(6) : name}`;
}
