// The editor's layer records and the geometry of moving, scaling, rotating and
// hitting them. Pure: the page owns the state and publishes the changes.

export const BarStatus = { stInitial: 0, stCrop: 1, stText: 2, stImage: 3, stSticker: 4 } as const;
export type BarStatus = (typeof BarStatus)[keyof typeof BarStatus];

export interface PictureBox {
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
  positionLeft: number;
  positionTop: number;
}

export const emptyPictureBox = (): PictureBox => ({ width: 0, height: 0, screenWidth: 0, screenHeight: 0, positionLeft: 0, positionTop: 0 });

/** What moves with a gesture; shared by text and picture layers. */
export interface LayerPlacement {
  x: number;
  y: number;
  startX: number;
  startY: number;
  sX: number;
  sY: number;
  s: number;
  sS: number;
  r: number;
  sR: number;
  o: number;
  startO: number;
  sO: number;
}

export type PictureLayer = LayerPlacement;

export interface TextLayer extends LayerPlacement {
  text: string;
  font: string;
  fontSize: number;
  maxLines: number;
  bg: string;
  lt?: [number, number];
  rb?: [number, number];
  bgWidth?: number;
  bgHeight?: number;
  hue: number;
  startHue: number;
  sHue: number;
  saturation: number;
  startSaturation: number;
  sSaturation: number;
  value: number;
  startValue: number;
  sValue: number;
}

const PLACEMENT_DEFAULTS: LayerPlacement = { x: 0, y: 0, startX: 0, startY: 0, sX: 0, sY: 0, s: 1, sS: 1, r: 0, sR: 0, o: 1, startO: 0, sO: 1 };
const TEXT_DEFAULTS = {
  font: '',
  fontSize: 20,
  maxLines: 2,
  bg: '',
  hue: 0,
  startHue: 0,
  sHue: 0,
  saturation: 0,
  startSaturation: 0,
  sSaturation: 0,
  value: 1,
  startValue: 0,
  sValue: 1,
};

export function newPictureLayer(): PictureLayer {
  return { ...PLACEMENT_DEFAULTS };
}

/** A new text layer is white and shows `placeholder` (the translated "点击输入文字"). */
export function newTextLayer(placeholder: string): TextLayer {
  return { ...PLACEMENT_DEFAULTS, ...TEXT_DEFAULTS, text: placeholder };
}

const NUMBER_KEYS_PLACEMENT = Object.keys(PLACEMENT_DEFAULTS) as (keyof LayerPlacement)[];
const NUMBER_KEYS_TEXT = ['fontSize', 'maxLines', 'hue', 'startHue', 'sHue', 'saturation', 'startSaturation', 'sSaturation', 'value', 'startValue', 'sValue'] as const;

function num(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function pair(value: unknown): [number, number] | undefined {
  return Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'number') ? [value[0], value[1]] : undefined;
}

export function pictureLayerToMap(layer: PictureLayer): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const key of NUMBER_KEYS_PLACEMENT) map[key] = layer[key];
  return map;
}

export function pictureLayerFromMap(map: Record<string, unknown>): PictureLayer {
  const layer = newPictureLayer();
  for (const key of NUMBER_KEYS_PLACEMENT) layer[key] = num(map, key, PLACEMENT_DEFAULTS[key]);
  return layer;
}

export function textLayerToMap(layer: TextLayer): Record<string, unknown> {
  const map = pictureLayerToMap(layer);
  for (const key of NUMBER_KEYS_TEXT) map[key] = layer[key];
  Object.assign(map, { text: layer.text, font: layer.font, bg: layer.bg });
  if (layer.lt) map.lt = [...layer.lt];
  if (layer.rb) map.rb = [...layer.rb];
  if (layer.bgWidth !== undefined) map.bgWidth = layer.bgWidth;
  if (layer.bgHeight !== undefined) map.bgHeight = layer.bgHeight;
  return map;
}

/** A missing key reads as its default; the text of a read layer defaults to empty, not to the placeholder. */
export function textLayerFromMap(map: Record<string, unknown>): TextLayer {
  const layer: TextLayer = { ...pictureLayerFromMap(map), ...TEXT_DEFAULTS, text: '' };
  for (const key of NUMBER_KEYS_TEXT) layer[key] = num(map, key, TEXT_DEFAULTS[key]);
  if (typeof map.text === 'string') layer.text = map.text;
  if (typeof map.font === 'string') layer.font = map.font;
  if (typeof map.bg === 'string') layer.bg = map.bg;
  layer.lt = pair(map.lt);
  layer.rb = pair(map.rb);
  if (typeof map.bgWidth === 'number') layer.bgWidth = map.bgWidth;
  if (typeof map.bgHeight === 'number') layer.bgHeight = map.bgHeight;
  return layer;
}

// ---- the shown picture ----

/** Fits the picture of `width` x `height` pixels into the editing area of `areaWidth` x `areaHeight`. */
export function measurePictureBox(width: number, height: number, areaWidth: number, areaHeight: number): PictureBox {
  let screenWidth: number;
  let screenHeight: number;
  if (width / height >= areaWidth / areaHeight) {
    screenWidth = areaWidth;
    screenHeight = (areaWidth * height) / width;
  } else {
    screenWidth = (areaHeight * width) / height;
    screenHeight = areaHeight;
  }
  return { width, height, screenWidth, screenHeight, positionLeft: (areaWidth - screenWidth) / 2, positionTop: (areaHeight - screenHeight) / 2 };
}

/** The shown size of an added picture or sticker of w x h pixels: a third of the shown picture along its tighter side. */
export function fitAddedPicture(w: number, h: number, box: PictureBox): [number, number] {
  const W = box.screenWidth;
  const H = box.screenHeight;
  if (W / H > w / h) return [((H / 3) * w) / h, H / 3];
  return [W / 3, ((W / 3) * h) / w];
}

// ---- gestures ----

export const MIN_SCALE = 0.3;
export const MAX_SCALE = 5;
const TAU = Math.PI * 2;

export function clampScale(scale: number): number {
  if (scale >= MAX_SCALE) return MAX_SCALE;
  if (scale <= MIN_SCALE) return MIN_SCALE;
  return scale;
}

/** An angle reduced into [0, 2π). */
export function normaliseAngle(angle: number): number {
  const reduced = angle % TAU;
  return reduced < 0 ? reduced + TAU : reduced;
}

export interface Point {
  x: number;
  y: number;
}

export function startLayerGesture(layer: LayerPlacement, focal: Point): void {
  layer.startX = focal.x;
  layer.startY = focal.y;
}

/** The live value within ±half, with the reference moved along at a bound: [live, reference]. */
function boundAxis(live: number, focal: number, committed: number, reference: number, half: number): [number, number] {
  if (live >= half) return [half, focal + committed - half];
  if (live <= -half) return [-half, focal + committed + half];
  return [live, reference];
}

/**
 * One update of a pinch or drag: the centre stays within half the shown picture
 * on each axis, and at an edge the reference moves with the finger so that
 * moving back takes effect at once.
 */
export function updateLayerGesture(layer: LayerPlacement, focal: Point, scale: number, rotation: number, box: PictureBox): void {
  [layer.sX, layer.startX] = boundAxis(focal.x - layer.startX + layer.x, focal.x, layer.x, layer.startX, box.screenWidth / 2);
  [layer.sY, layer.startY] = boundAxis(focal.y - layer.startY + layer.y, focal.y, layer.y, layer.startY, box.screenHeight / 2);
  layer.sS = clampScale(scale * layer.s);
  layer.sR = normaliseAngle(rotation + layer.r);
}

export function endLayerGesture(layer: LayerPlacement): void {
  layer.x = layer.sX;
  layer.y = layer.sY;
  layer.s = layer.sS;
  layer.r = layer.sR;
}

/** The layer's centre in area coordinates. */
export function layerCentre(layer: LayerPlacement, areaWidth: number, areaHeight: number): Point {
  return { x: areaWidth / 2 + layer.sX, y: areaHeight / 2 + layer.sY };
}

/** P1 bottom-left, P2 top-left, P3 top-right, P4 bottom-right of the transformed box of `bw` x `bh`. */
export function layerCorners(layer: LayerPlacement, bw: number, bh: number, centre: Point): [Point, Point, Point, Point] {
  const hw = (bw * layer.sS) / 2;
  const hh = (bh * layer.sS) / 2;
  const cos = Math.cos(layer.sR);
  const sin = Math.sin(layer.sR);
  const map = (u: number, v: number): Point => ({ x: u * cos - v * sin + centre.x, y: u * sin + v * cos + centre.y });
  return [map(-hw, hh), map(-hw, -hh), map(hw, -hh), map(hw, hh)];
}

const cross = (a: Point, b: Point, t: Point) => (b.x - a.x) * (t.y - a.y) - (t.x - a.x) * (b.y - a.y);

/** Whether `t` lies in the quadrilateral; points on an edge count as inside. */
export function isInsideLayer([p1, p2, p3, p4]: [Point, Point, Point, Point], t: Point): boolean {
  return cross(p1, p2, t) * cross(p3, p4, t) >= 0 && cross(p2, p3, t) * cross(p4, p1, t) >= 0;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * One move of the rotate-and-scale handle: the scale follows the pointer's
 * distance from the centre relative to the first position F, the rotation the
 * clockwise angle from the corner K to the pointer P around the centre C.
 * Degenerate positions (two points coinciding) keep the live values.
 */
export function rotateHandleMove(layer: LayerPlacement, centre: Point, corner: Point, first: Point, pointer: Point): void {
  const firstDistance = distance(first, centre);
  if (firstDistance > 0) layer.sS = clampScale((distance(pointer, centre) / firstDistance) * layer.s);
  const a = distance(centre, corner);
  const d = distance(pointer, corner);
  const e = distance(centre, pointer);
  if (a === 0 || e === 0) return;
  let phi = Math.acos(Math.min(1, Math.max(-1, (a * a + e * e - d * d) / (2 * a * e))));
  if ((corner.x - centre.x) * (pointer.y - centre.y) - (corner.y - centre.y) * (pointer.x - centre.x) < 0) phi = TAU - phi;
  layer.sR = normaliseAngle(phi + layer.r);
}

export function rotateHandleUp(layer: LayerPlacement): void {
  layer.s = layer.sS;
  layer.r = layer.sR;
}

/** A copy lies `offset` (40 width units) right of and below its original. */
export function offsetCopy<L extends LayerPlacement>(copy: L, offset: number): L {
  copy.x += offset;
  copy.sX += offset;
  copy.y += offset;
  copy.sY += offset;
  return copy;
}

/**
 * The picture-mode tap: the lowest layer under the tap that is not current, or
 * -1 when there is none (so a tap on the lone current layer clears the selection).
 */
export function pictureLayerToSelect(hits: boolean[], current: number): number {
  return hits.findIndex((hit, i) => hit && i !== current);
}

/** Moves the item at `index` to the end of each list (the top of the stack). */
export function moveToTop<T>(list: T[], index: number): T[] {
  const next = list.slice();
  const [item] = next.splice(index, 1);
  next.push(item);
  return next;
}

// ---- colour ----

/** The opaque CSS colour of an HSV triple, hue as a fraction of 360 degrees. */
export function hsvColour(hue: number, saturation: number, value: number): string {
  const h = ((hue * 360) % 360) / 60;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  return `rgb(${byte(r)}, ${byte(g)}, ${byte(b)})`;
}
