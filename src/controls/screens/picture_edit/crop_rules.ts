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

/** How far a pinch may enlarge the picture in the crop view. */
export const MAX_CROP_ZOOM = 5;

/**
 * Where the zoomed picture lies in the crop view: its top-left corner in the
 * coordinates of the fitted picture, and its zoom over the fitted size.
 */
export interface PictureView {
  left: number;
  top: number;
  zoom: number;
}

export const UNZOOMED: PictureView = { left: 0, top: 0, zoom: 1 };

/** Keeps the zoom between 1 and the maximum and the picture covering the whole fitted area, so every frame stays on the picture. */
export function clampPictureView(view: PictureView, fittedWidth: number, fittedHeight: number): PictureView {
  const zoom = Math.min(MAX_CROP_ZOOM, Math.max(1, view.zoom));
  const clamp = (v: number, min: number) => Math.min(0, Math.max(min, v));
  return { zoom, left: clamp(view.left, fittedWidth - fittedWidth * zoom), top: clamp(view.top, fittedHeight - fittedHeight * zoom) };
}

/**
 * The picture after a pinch that started at `startCentre` with the fingers `startDistance` apart and
 * now stands at `centre`, `distance` apart: the point under the fingers stays under them.
 */
export function pinchPictureView(
  start: PictureView,
  startCentre: { x: number; y: number },
  startDistance: number,
  centre: { x: number; y: number },
  distance: number,
  fittedWidth: number,
  fittedHeight: number,
): PictureView {
  const zoom = Math.min(MAX_CROP_ZOOM, Math.max(1, (start.zoom * distance) / Math.max(1, startDistance)));
  const k = zoom / start.zoom;
  return clampPictureView(
    { zoom, left: centre.x - (startCentre.x - start.left) * k, top: centre.y - (startCentre.y - start.top) * k },
    fittedWidth,
    fittedHeight,
  );
}

/** The frame, given in the fitted picture's coordinates, as fractions of the zoomed picture. */
export function frameFractions(frame: Rect, view: PictureView, fittedWidth: number, fittedHeight: number): Rect {
  const width = fittedWidth * view.zoom;
  const height = fittedHeight * view.zoom;
  return {
    left: (frame.left - view.left) / width,
    top: (frame.top - view.top) / height,
    right: (frame.right - view.left) / width,
    bottom: (frame.bottom - view.top) / height,
  };
}

/** Which sides of the crop frame follow the finger. */
export interface Sides {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

/** The smallest side a crop frame can be dragged to, in logical pixels. */
export const MIN_FRAME = 24;

/**
 * The frame after the sides in `sides` were dragged by (dx, dy), inside a w x h area. With a
 * fixed aspect the side the finger drove decides the size and the other follows: the sides
 * opposite the dragged ones stay, and an axis with no dragged side grows about its centre.
 */
export function resizedFrame(start: Rect, sides: Sides, dx: number, dy: number, w: number, h: number, aspect: number | null): Rect {
  const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);
  let { left, top, right, bottom } = start;
  if (sides.left) left = clamp(start.left + dx, 0, start.right - MIN_FRAME);
  if (sides.right) right = clamp(start.right + dx, start.left + MIN_FRAME, w);
  if (sides.top) top = clamp(start.top + dy, 0, start.bottom - MIN_FRAME);
  if (sides.bottom) bottom = clamp(start.bottom + dy, start.top + MIN_FRAME, h);
  if (aspect === null) return { left, top, right, bottom };

  const horizontal = sides.left || sides.right;
  const vertical = sides.top || sides.bottom;
  let width = right - left;
  let height = bottom - top;
  if (horizontal && (!vertical || width / height > aspect)) height = width / aspect;
  else width = height * aspect;
  const centreX = (start.left + start.right) / 2;
  const centreY = (start.top + start.bottom) / 2;
  const roomW = sides.left ? start.right : sides.right ? w - start.left : 2 * Math.min(centreX, w - centreX);
  const roomH = sides.top ? start.bottom : sides.bottom ? h - start.top : 2 * Math.min(centreY, h - centreY);
  const shrink = Math.min(1, roomW / width, roomH / height);
  width *= shrink;
  height *= shrink;
  const x = sides.left ? start.right - width : sides.right ? start.left : centreX - width / 2;
  const y = sides.top ? start.bottom - height : sides.bottom ? start.top : centreY - height / 2;
  return { left: x, top: y, right: x + width, bottom: y + height };
}
