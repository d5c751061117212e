/**
 * The drawings the app makes itself. Each function is pure: inputs and the box
 * size in, drawing steps out (see paint_ops.ts). Lengths are width units; `lp` is
 * one logical pixel in width units, for the few strokes sized in pixels.
 */
import {
  centredRoundRect,
  fmt,
  parseColour,
  roundRect,
  withOpacity,
  type PaintOp,
  type Point,
} from './paint_ops';

const WHITE = '#ffffff';

/** The 45-degree wedge that turns around the clock button; the caller rotates the box. */
export function clockingRing(colour: string, w: number, h: number): PaintOp[] {
  const cx = w / 2;
  const cy = h / 2;
  return [
    {
      style: 'fill',
      colour,
      shader: { kind: 'sweep', cx, cy, start: 0, end: Math.PI / 4, colours: [withOpacity(colour, 0.1), 'rgba(255, 255, 255, 0.3)'] },
      shape: 'arc',
      cx,
      cy,
      rx: w / 2,
      ry: w / 2,
      start: 0,
      sweep: Math.PI / 4,
      useCentre: true,
    },
  ];
}

const DOWNLOAD_RED = '#f1404b';

/** The download dialog's button: an outline and a bar filling to the percent; round right end only when done. */
export function downloadBar(percent: number, w = 280, h = 45): PaintOp[] {
  const ops: PaintOp[] = [roundRect(0, 0, w, h, 5, { style: 'stroke', colour: DOWNLOAD_RED, lineWidth: 0 })];
  if (percent > 0) {
    const right = percent === 100 ? 5 : 0;
    ops.push({ style: 'fill', colour: DOWNLOAD_RED, shape: 'rrect', x: 0, y: 0, w: (w * percent) / 100, h, radii: [5, right, right, 5] });
  }
  return ops;
}

/** A grey ring with a stop square; the coloured arc runs clockwise from the top by the percent. */
export function downloadProgress(percent: number, colour: string): PaintOp[] {
  return [
    { style: 'stroke', colour: '#9e9e9e', lineWidth: 2, shape: 'circle', cx: 12, cy: 12, r: 11 },
    centredRoundRect(12, 12, 6, 6, 0, { style: 'fill', colour }),
    {
      style: 'stroke',
      colour,
      lineWidth: 2,
      shape: 'arc',
      cx: 12,
      cy: 12,
      rx: 11,
      ry: 11,
      start: -Math.PI / 2,
      sweep: (percent / 50) * Math.PI,
      useCentre: false,
    },
  ];
}

/** The crop-ratio choice: free (two corner marks), the picture's own (0), or a rectangle of the ratio. */
export function cropRatioIcon(ratio: number | null, colour: string): PaintOp[] {
  const pen = { style: 'stroke', colour, lineWidth: 2 } as const;
  const rect = (x0: number, y0: number, x1: number, y1: number) => roundRect(x0, y0, x1 - x0, y1 - y0, 0, pen);
  if (ratio === null) return [{ ...pen, shape: 'path', d: 'M4 0 L4 20 L24 20 M0 4 L20 4 L20 24' }];
  if (ratio === 0) return [rect(2, 2, 22, 22), rect(2, 12, 12, 22)];
  if (ratio > 1) {
    const e = (24 - 20 / ratio) / 2;
    return [rect(2, e, 22, e + 20 / ratio)];
  }
  const e = (24 - 20 * ratio) / 2;
  return [rect(e, 2, e + 20 * ratio, 22)];
}

export interface Hsv {
  /** Degrees, 0 to 360. */
  hue: number;
  saturation: number;
  value: number;
  alpha?: number;
}

export function hsvToRgb({ hue, saturation, value }: Hsv): [number, number, number] {
  const c = value * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function hsvCss(colour: Hsv): string {
  const [r, g, b] = hsvToRgb(colour);
  return `rgba(${r}, ${g}, ${b}, ${colour.alpha ?? 1})`;
}

/** The relative luminance of a CSS colour (sRGB). */
export function relativeLuminance(colour: string): number {
  const [r, g, b] = parseColour(colour);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function isDarkColour(colour: string): boolean {
  return (relativeLuminance(colour) + 0.05) ** 2 <= 0.15;
}

/** A colour preset: a soft disc and, for the chosen one, a ring drawn round it as t runs. */
export function colourDot(t: number, colour: Hsv, selection: string | null, w = 32, h = 32): PaintOp[] {
  const ops: PaintOp[] = [{ style: 'fill', colour: hsvCss(colour), blur: 0.7, shape: 'circle', cx: w / 2, cy: h / 2, r: h / 2 }];
  if (selection)
    ops.push({
      style: 'stroke',
      colour: selection,
      lineWidth: 2,
      blur: 0.7,
      shape: 'arc',
      cx: w / 2,
      cy: h / 2,
      rx: w / 2 + 2,
      ry: h / 2 + 2,
      start: 0,
      sweep: 2 * Math.PI * t,
      useCentre: false,
    });
  return ops;
}

/** The saturation/value field of the custom colour panel, with a ring at the current colour. */
export function colourField(colour: Hsv, w = 300, h = 115, lp = 1): PaintOp[] {
  const ringColour = isDarkColour(hsvCss(colour)) ? WHITE : '#000000';
  return [
    roundRect(0, 0, w, h, 0, { style: 'fill', colour: WHITE, shader: { kind: 'linear', x0: w / 2, y0: 0, x1: w / 2, y1: h, colours: [WHITE, '#000000'] } }),
    roundRect(0, 0, w, h, 0, {
      style: 'fill',
      colour: WHITE,
      blend: 'multiply',
      shader: { kind: 'linear', x0: 0, y0: h / 2, x1: w, y1: h / 2, colours: [WHITE, hsvCss({ hue: colour.hue, saturation: 1, value: 1 })] },
    }),
    { style: 'stroke', colour: ringColour, lineWidth: 1.5 * lp, shape: 'circle', cx: w * colour.saturation, cy: h * (1 - colour.value), r: h * 0.04 },
  ];
}

const MARKER_SHADOW = 'rgba(0, 0, 0, 0.541)';

/** A white knob with a soft shadow of diameter 22. */
function knob(cx: number, cy: number): PaintOp[] {
  return [
    { style: 'fill', colour: MARKER_SHADOW, shadow: { colour: MARKER_SHADOW, blur: 1 }, shadowOnly: true, shape: 'circle', cx, cy, r: 11 },
    { style: 'fill', colour: WHITE, shape: 'circle', cx, cy, r: 10 },
  ];
}

/** The marker over the hue bar: hue 1 at the top edge, 0 at the bottom. */
export function hueMarker(hue: number, w = 58, h = 115): PaintOp[] {
  return knob(w / 2, (1 - hue) * h);
}

/** An opacity slider: grey track, the coloured part up to the value, the knob at the value. */
export function editorSlider(value: number, colour: string, w = 260, h = 30): PaintOp[] {
  const a = 5;
  // The track reaches 2.5 above the middle line and 5 below it.
  const top = h / 2 - a / 2;
  const height = a * 1.5;
  return [
    roundRect(0, top, w, height, 4, { style: 'fill', colour: '#f4f4f4' }),
    roundRect(0, top, value * w, height, 4, { style: 'fill', colour }),
    ...knob(value * w, h / 2),
  ];
}

/** The thin download line along the top edge of its box, white behind a gradient up to the progress. */
export function gradientLine(strokeWidth: number, progress: number, colours: string[], background: string, w: number): PaintOp[] {
  const pen = { style: 'stroke', cap: 'round', lineWidth: strokeWidth } as const;
  const ops: PaintOp[] = [];
  if (parseColour(background)[3] > 0) ops.push({ ...pen, colour: background, shape: 'line', x1: 0, y1: 0, x2: w, y2: 0 });
  if (progress > 0) {
    const end = progress * w;
    ops.push({ ...pen, colour: colours[0] ?? WHITE, shader: { kind: 'linear', x0: 0, y0: 0, x1: end, y1: 0, colours }, shape: 'line', x1: 0, y1: 0, x2: end, y2: 0 });
  }
  return ops;
}

/** The unread dot near the top-right corner of its child, on a white rim. */
export function redDot(r: number, w: number, h: number, lp = 1): PaintOp[] {
  const cx = 0.875 * w;
  const cy = 0.125 * h;
  return [
    { style: 'fill', colour: WHITE, shape: 'circle', cx, cy, r: r + 2 * lp },
    { style: 'fill', colour: '#f44336', shape: 'circle', cx, cy, r },
  ];
}

/** The badge outline: a box whose left end is a point 9 deep at mid-height. */
export function arrowTagOutline(w: number, h: number): Point[] {
  return [
    [9, 0],
    [0, h / 2],
    [9, h],
    [w, h],
    [w, 0],
  ];
}

export interface HintTipLayout {
  /** Whether the bubble opens above the point. */
  above: boolean;
  box: { x: number; y: number; w: number; h: number };
  pointer: [Point, Point, Point];
  /** Top-left of the text. */
  text: Point;
}

/**
 * Where the hint bubble goes for a tip text of height `textHeight` pointing at
 * (x, y): above the point when there is room for it, otherwise below.
 */
export function hintTipLayout(x: number, y: number, textHeight: number): HintTipLayout {
  const H = textHeight;
  const above = y > 12 + 3 + 12 + H + 20;
  const T = above ? y - (47 + H) : y + 27;
  const edge = above ? T + H + 20 : T;
  const tip = above ? edge + 12 : edge - 12;
  return {
    above,
    box: { x: 16, y: T, w: 343, h: H + 20 },
    pointer: [
      [x - 8, edge],
      [x, tip],
      [x + 8, edge],
    ],
    text: [26, T + 10],
  };
}

/** One outline for the box and its pointer, so the stroke runs round their union only. */
export function hintTipOutline(layout: HintTipLayout): string {
  const { x, y, w, h } = layout.box;
  const r = 5;
  const right = x + w;
  const bottom = y + h;
  // Keep the pointer's base on the straight part of the edge.
  const clamp = (v: number) => Math.min(Math.max(v, x + r), right - r);
  const [[bx0], [tx, ty], [bx1]] = layout.pointer;
  const top = layout.above
    ? ''
    : ` L${fmt(clamp(bx0))} ${fmt(y)} L${fmt(tx)} ${fmt(ty)} L${fmt(clamp(bx1))} ${fmt(y)}`;
  const under = layout.above
    ? ` L${fmt(clamp(bx1))} ${fmt(bottom)} L${fmt(tx)} ${fmt(ty)} L${fmt(clamp(bx0))} ${fmt(bottom)}`
    : '';
  return (
    `M${fmt(x + r)} ${fmt(y)}${top} L${fmt(right - r)} ${fmt(y)} A${r} ${r} 0 0 1 ${fmt(right)} ${fmt(y + r)}` +
    ` L${fmt(right)} ${fmt(bottom - r)} A${r} ${r} 0 0 1 ${fmt(right - r)} ${fmt(bottom)}${under}` +
    ` L${fmt(x + r)} ${fmt(bottom)} A${r} ${r} 0 0 1 ${fmt(x)} ${fmt(bottom - r)} L${fmt(x)} ${fmt(y + r)} A${r} ${r} 0 0 1 ${fmt(x + r)} ${fmt(y)} Z`
  );
}
