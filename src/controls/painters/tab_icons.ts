/**
 * The selected icons of the home tabs, drawing themselves in as t runs from 0
 * to 1. Apart from the other drawings, since the home page's first frame draws one.
 */
import { centredRoundRect, fmt, pathOfPolyline, polylineLength, polylinePrefix, roundRect, type PaintOp, type Point } from './paint_ops';

const WHITE = '#ffffff';
const SKEW = 0.7853981633974483;

/** Selected 管理 tab: one square growing, then three squares parting and a diamond dropping in. */
export function manageTabIcon(t: number, colour: string, w = 24, h = 24): PaintOp[] {
  const fill = { style: 'fill', colour } as const;
  if (t < 0.5) return [centredRoundRect(w / 2, h / 2, 20 * t, 20 * t, 2, fill)];
  const k = 11 * (t - 0.5);
  return [
    centredRoundRect(w / 2 - k, h / 2 - k, 10, 10, 2, fill),
    centredRoundRect(w / 2 - k, h / 2 + k, 10, 10, 2, fill),
    centredRoundRect(w / 2 + k, h / 2 + k, 10, 10, 2, fill),
    // Skewed, then moved by (-10, 6) in the skewed space: p -> skew(p + (-10, 6)).
    centredRoundRect(17.5, 6.5 * t, 6.4, 6.4, 1, {
      style: 'stroke',
      colour,
      lineWidth: 1,
      matrix: [1, -SKEW, SKEW, 1, -10 + 6 * SKEW, 6 + 10 * SKEW],
    }),
  ];
}

const CHECK_MARK: Point[] = [
  [6, 16],
  [10, 20],
  [17, 14],
];

/** Selected 考勤 tab: a calendar filling downwards, its two rings, a white rule and a check drawn in. */
export function timeCardTabIcon(t: number, colour: string, lp = 1): PaintOp[] {
  const ops: PaintOp[] = [roundRect(2, 4, 20, 20 * t, 3, { style: 'fill', colour })];
  const pen = { style: 'stroke', cap: 'round', lineWidth: 2 * lp } as const;
  if (t > 0.5) {
    const rise = 6 * (t - 0.5);
    ops.push(
      { ...pen, colour, shape: 'line', x1: 7, y1: 4, x2: 7, y2: 4 - rise },
      { ...pen, colour, shape: 'line', x1: 17, y1: 4, x2: 17, y2: 4 - rise },
      { ...pen, colour: WHITE, lineWidth: lp, shape: 'line', x1: 2, y1: 10, x2: 2 + 40 * (t - 0.5), y2: 10 },
    );
  }
  if (t > 0.75) {
    const drawn = polylinePrefix(CHECK_MARK, polylineLength(CHECK_MARK) * 4 * (t - 0.75));
    ops.push({ ...pen, colour: WHITE, shape: 'path', d: pathOfPolyline(drawn) });
  }
  return ops;
}

/** The mouth of the winking face; its lower arc flattens as t runs to 1. */
export function mineMouthPath(t: number): string {
  const r = fmt(8.6 - 8 * (t - 0.75));
  return `M7 15 L17 15 A1 1 0 0 1 18 16 A${r} ${r} 0 0 1 6 16 A1 1 0 0 1 7 15 Z`;
}

/** Selected 我的 tab: a growing disc, then an eye, a winking eye and a smile. */
export function mineTabIcon(t: number, colour: string, w = 24, h = 24, lp = 1): PaintOp[] {
  const ops: PaintOp[] = [{ style: 'fill', colour, shape: 'circle', cx: w / 2, cy: h / 2, r: 11 * t }];
  if (t > 0.5) ops.push({ style: 'fill', colour: WHITE, shape: 'circle', cx: 8, cy: 10, r: 1.5 });
  if (t > 0.75) {
    const d = 6 * (t - 0.75);
    const pen = { style: 'stroke', colour: WHITE, cap: 'round', lineWidth: 2 * lp } as const;
    ops.push(
      { ...pen, shape: 'line', x1: 15, y1: 10, x2: 17, y2: 10 - d },
      { ...pen, shape: 'line', x1: 15, y1: 10, x2: 17, y2: 10 + d },
      { style: 'fill', colour: WHITE, shape: 'path', d: mineMouthPath(t) },
    );
  }
  return ops;
}
