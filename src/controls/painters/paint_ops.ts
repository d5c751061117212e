/**
 * A painting as plain data: each painter returns a list of drawing steps in the
 * units of its box, so its geometry can be checked without a canvas and one
 * renderer (`drawOps`) puts every painter on screen.
 */
export type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export type Shader =
  | { kind: 'linear'; x0: number; y0: number; x1: number; y1: number; colours: string[] }
  | { kind: 'sweep'; cx: number; cy: number; start: number; end: number; colours: string[] };

export interface Paint {
  style: 'fill' | 'stroke';
  colour: string;
  lineWidth?: number;
  cap?: 'butt' | 'round';
  shader?: Shader;
  /** Applied to the canvas before this step (a point p is drawn at matrix · p). */
  matrix?: Matrix;
  blend?: 'multiply';
  /** A soft shadow under the shape; the shape itself is not drawn when `shadowOnly`. */
  shadow?: { colour: string; blur: number; dx?: number; dy?: number };
  shadowOnly?: boolean;
  /** Softens the shape's edge (a blur mask). */
  blur?: number;
}

export type PaintOp = Paint &
  (
    | { shape: 'rrect'; x: number; y: number; w: number; h: number; radii: [tl: number, tr: number, br: number, bl: number] }
    | { shape: 'circle'; cx: number; cy: number; r: number }
    | { shape: 'line'; x1: number; y1: number; x2: number; y2: number }
    | { shape: 'arc'; cx: number; cy: number; rx: number; ry: number; start: number; sweep: number; useCentre: boolean }
    | { shape: 'path'; d: string }
  );

export type Point = readonly [number, number];

export function roundRect(x: number, y: number, w: number, h: number, r: number, paint: Paint): PaintOp {
  return { ...paint, shape: 'rrect', x, y, w, h, radii: [r, r, r, r] };
}

/** A rounded rectangle of size w by h centred at (cx, cy). */
export function centredRoundRect(cx: number, cy: number, w: number, h: number, r: number, paint: Paint): PaintOp {
  return roundRect(cx - w / 2, cy - h / 2, w, h, r, paint);
}

export function polylineLength(points: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return length;
}

/** The part of a polyline from its start to the given length along it. */
export function polylinePrefix(points: readonly Point[], length: number): Point[] {
  if (points.length === 0 || length <= 0) return points.slice(0, 1);
  const out: Point[] = [points[0]];
  let left = length;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    const seg = Math.hypot(x1 - x0, y1 - y0);
    if (seg >= left) {
      const k = seg === 0 ? 0 : left / seg;
      out.push([x0 + (x1 - x0) * k, y0 + (y1 - y0) * k]);
      return out;
    }
    out.push(points[i]);
    left -= seg;
  }
  return out;
}

export function pathOfPolyline(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${fmt(x)} ${fmt(y)}`).join(' ');
}

export function fmt(n: number): string {
  return String(Math.round(n * 1e4) / 1e4);
}

/** Reads the CSS colour forms the app passes to painters: #rgb, #rrggbb, #rrggbbaa, rgb() and rgba(). */
export function parseColour(colour: string): [r: number, g: number, b: number, a: number] {
  const c = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(c);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(c);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  }
  return [0, 0, 0, 1];
}

export function withOpacity(colour: string, opacity: number): string {
  const [r, g, b] = parseColour(colour);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
