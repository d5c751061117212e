/*
 * Checks the drawing functions without a canvas: they return plain lists of paint steps, so the
 * tests compare coordinates, radii, sweeps and colours directly. The order of a list is part of
 * what is tested, because later steps paint over earlier ones and the assertions pick steps by
 * index. Animated icons are sampled at and around the values of t where a new stage begins, and
 * the easing curve that drives them is tested apart. Exact equality is used where the arithmetic
 * comes out exact, closeness where it may not.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowTagOutline,
  clockingRing,
  colourDot,
  colourField,
  cropRatioIcon,
  downloadBar,
  downloadProgress,
  editorSlider,
  gradientLine,
  hintTipLayout,
  hintTipOutline,
  hsvToRgb,
  hueMarker,
  isDarkColour,
  redDot,
} from './painters';
import { polylinePrefix, type PaintOp } from './paint_ops';
import { cubicBezier, tabIconCurve } from './easing';
import { manageTabIcon, mineMouthPath, mineTabIcon, timeCardTabIcon } from './tab_icons';

const C = '#0066ff';
/**
 * Narrows the step to a rounded rectangle and drops its style, so a test can compare geometry
 * alone; another shape throws instead of comparing undefined fields.
 */
const box = (op: PaintOp) => {
  if (op.shape !== 'rrect') throw new Error(`not a rounded rectangle: ${op.shape}`);
  return { x: op.x, y: op.y, w: op.w, h: op.h };
};
/**
 * Uses the canvas matrix order: a and b are the image of the x axis, c and d that of the y axis, e
 * and f the shift.
 */
const apply = ([a, b, c, d, e, f]: number[], x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];

describe('tab icons', () => {
  it('draw nothing visible at t = 0', () => {
    expect(manageTabIcon(0, C).map(box)).toEqual([{ x: 12, y: 12, w: 0, h: 0 }]);
    // Only the height scales with t here, so the calendar starts as a full-width box of height 0.
    expect(timeCardTabIcon(0, C).map(box)).toEqual([{ x: 2, y: 4, w: 20, h: 0 }]);
    expect(mineTabIcon(0, C)).toMatchObject([{ shape: 'circle', r: 0 }]);
  });

  it('manage icon at t = 0.5 stacks the three squares at the centre and adds the diamond', () => {
    const ops = manageTabIcon(0.5, C);
    // At exactly 0.5 the second stage already applies with an offset of 0. Three 10-wide squares
    // centred on 12 start at 7, just where the single square of side 20 * 0.5 ended, so the change
    // of stage shows no jump.
    expect(ops.slice(0, 3).map(box)).toEqual(Array(3).fill({ x: 7, y: 7, w: 10, h: 10 }));
    expect(ops[3]).toMatchObject({ style: 'stroke', lineWidth: 1, w: 6.4, h: 6.4, radii: [1, 1, 1, 1] });
  });

  it('manage icon at t = 1 parts the squares and puts the diamond in the top-right quarter', () => {
    const ops = manageTabIcon(1, C);
    // The offset is 11 * 0.5 = 5.5, giving centres at 6.5 and 17.5; taking off half of 10 leaves
    // 1.5 and 12.5.
    expect(ops.slice(0, 3).map(box)).toEqual([
      { x: 1.5, y: 1.5, w: 10, h: 10 },
      { x: 1.5, y: 12.5, w: 10, h: 10 },
      { x: 12.5, y: 12.5, w: 10, h: 10 },
    ]);
    const diamond = ops[3];
    if (diamond.shape !== 'rrect' || !diamond.matrix) throw new Error('diamond missing');
    // The matrix acts on the diamond's own coordinates, so its centre has to be mapped before its
    // place on the icon can be judged. Here (17.5, 6.5) lands at about (17.32, 6.61).
    const [x, y] = apply(diamond.matrix, diamond.x + diamond.w / 2, diamond.y + diamond.h / 2);
    // skew(p + (-10, 6)) with p = (17.5, 6.5)
    expect(x).toBeCloseTo(7.5 + 0.7853981633974483 * 12.5, 6);
    expect(y).toBeCloseTo(12.5 - 0.7853981633974483 * 7.5, 6);
    // Canvas y grows downwards, so the top-right quarter means x above 12 and y below 12.
    expect(x).toBeGreaterThan(12);
    expect(y).toBeLessThan(12);
  });

  // The stages begin strictly after 0.5 and 0.75, so t = 0.5 still gives the calendar body alone.
  it.each([
    [0.5, ['rrect']],
    [0.6, ['rrect', 'line', 'line', 'line']],
    [1, ['rrect', 'line', 'line', 'line', 'path']],
  ])('time-card icon at t = %s draws %j', (t, shapes) => {
    expect(timeCardTabIcon(t, C).map((op) => op.shape)).toEqual(shapes);
  });

  it('time-card icon at t = 1 is the full calendar with its rings, rule and check', () => {
    const ops = timeCardTabIcon(1, C, 1);
    expect(box(ops[0])).toEqual({ x: 2, y: 4, w: 20, h: 20 });
    // With t - 0.5 = 0.5 the rings rise by 6 * 0.5 = 3, from y = 4 to 1, and the rule reaches 2 +
    // 40 * 0.5 = 22.
    expect(ops.slice(1, 4)).toMatchObject([
      { x1: 7, y1: 4, x2: 7, y2: 1, lineWidth: 2, colour: C },
      { x1: 17, y1: 4, x2: 17, y2: 1, lineWidth: 2, colour: C },
      { x1: 2, y1: 10, x2: 22, y2: 10, lineWidth: 1, colour: '#ffffff' },
    ]);
    expect(ops[4]).toMatchObject({ d: 'M6 16 L10 20 L17 14', style: 'stroke', colour: '#ffffff' });
  });

  it('time-card check is drawn in part midway through its stage', () => {
    // t = 0.875 draws half of the check's length: the first stroke is 4√2 ≈ 5.657 of 14.877.
    const check = timeCardTabIcon(0.875, C).at(-1);
    expect(check).toMatchObject({ shape: 'path' });
    const pts = (check as { d: string }).d.match(/-?[\d.]+/g)!.map(Number);
    expect(pts.slice(0, 4)).toEqual([6, 16, 10, 20]);
    // Three points: both ends of the first stroke, then the cut end about 1.78 along the second,
    // since half the length is 7.44 and the first stroke uses 5.66.
    expect(pts.length).toBe(6);
  });

  it('mine icon at t = 1 is the full face', () => {
    const ops = mineTabIcon(1, C);
    expect(ops[0]).toMatchObject({ shape: 'circle', cx: 12, cy: 12, r: 11 });
    expect(ops[1]).toMatchObject({ shape: 'circle', cx: 8, cy: 10, r: 1.5, colour: '#ffffff' });
    // Both halves of the wink start at (15, 10) and open by 6 * 0.25 = 1.5 up and down.
    expect(ops.slice(2, 4)).toMatchObject([
      { x1: 15, y1: 10, x2: 17, y2: 8.5 },
      { x1: 15, y1: 10, x2: 17, y2: 11.5 },
    ]);
    expect(ops.filter((op) => op.shape === 'path')).toEqual([expect.objectContaining({ d: mineMouthPath(1) })]);
    // The lower arc's radius is 8.6 - 8 * 0.25 = 6.6 at the end of the run.
    expect(mineMouthPath(1)).toBe('M7 15 L17 15 A1 1 0 0 1 18 16 A6.6 6.6 0 0 1 6 16 A1 1 0 0 1 7 15 Z');
  });

  it('mine icon at t = 0.5 is the half-grown disc alone', () => {
    expect(mineTabIcon(0.5, C)).toEqual([expect.objectContaining({ shape: 'circle', r: 5.5 })]);
  });
});

describe('tab icon curve', () => {
  // Control points on the diagonal give back the input, and ease-in-out is symmetric, so it passes
  // through its middle. The last argument of toBeCloseTo allows an error below 0.0005.
  it.each([
    ['linear', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    ['ease-in-out', cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
    ['ease', cubicBezier(0.25, 0.1, 0.25, 1), 0.5, 0.8024],
    ['tab, start', tabIconCurve, 0, 0],
    ['tab, end', tabIconCurve, 1, 1],
  ])('%s at %s', (_name, curve, t, v) => expect(curve(t)).toBeCloseTo(v, 3));

  it('tab curve starts slowly and runs ahead past the middle', () => {
    expect(tabIconCurve(0.25)).toBeLessThan(0.1);
    expect(tabIconCurve(0.5)).toBeGreaterThan(0.5);
    expect(tabIconCurve(0.75)).toBeGreaterThan(0.9);
  });
});

describe('clocking ring', () => {
  it('is a pie slice of 45 degrees from the colour at 0.1 to white at 0.3', () => {
    // The radius comes from the width alone: a 100 by 60 box gives 50, although half the height is
    // 30.
    expect(clockingRing('#123456', 100, 60)).toEqual([
      expect.objectContaining({
        shape: 'arc',
        cx: 50,
        cy: 30,
        rx: 50,
        start: 0,
        sweep: Math.PI / 4,
        useCentre: true,
        shader: expect.objectContaining({ kind: 'sweep', start: 0, end: Math.PI / 4, colours: ['rgba(18, 52, 86, 0.1)', 'rgba(255, 255, 255, 0.3)'] }),
      }),
    ]);
  });
});

describe('download marks', () => {
  it.each([
    [0, []],
    [50, [[5, 0, 0, 5], 140]],
    [99, [[5, 0, 0, 5], 277.2]],
    [100, [[5, 5, 5, 5], 280]],
  ])('bar at %s%%', (percent, expected) => {
    // The outline comes first and stands alone at 0%, which leaves the rest empty.
    const [outline, ...fill] = downloadBar(percent);
    expect(outline).toMatchObject({ style: 'stroke', x: 0, y: 0, w: 280, h: 45, radii: [5, 5, 5, 5] });
    // Radii run clockwise from the top left, so the two middle values are the right end, square
    // until exactly 100. Rounding to one decimal hides floating-point noise in widths such as
    // 277.2.
    expect(fill.map((op) => op.shape === 'rrect' && [op.radii, Math.round(op.w * 10) / 10]).flat()).toEqual(expected);
  });

  it('ring at 50% runs from the top clockwise to the bottom', () => {
    // Angles start at three o'clock and grow clockwise on screen, so -π/2 is the top and a sweep
    // of π ends at the bottom.
    expect(downloadProgress(50, C)[2]).toMatchObject({ shape: 'arc', cx: 12, cy: 12, rx: 11, start: -Math.PI / 2, sweep: Math.PI, useCentre: false });
    expect(box(downloadProgress(50, C)[1])).toEqual({ x: 9, y: 9, w: 6, h: 6 });
  });
});

describe('crop ratio icon', () => {
  // The longer side stays 20 and the other follows the ratio: 20 / (4/3) = 15, centred in 24 with
  // a margin of 4.5. A ratio of 1 takes the portrait branch and fills 20 by 20.
  it.each([
    [4 / 3, { x: 2, y: 4.5, w: 20, h: 15 }],
    [3 / 4, { x: 4.5, y: 2, w: 15, h: 20 }],
    [1, { x: 2, y: 2, w: 20, h: 20 }],
  ])('ratio %s is one centred rectangle', (ratio, expected) => {
    const ops = cropRatioIcon(ratio, C).map(box);
    expect(ops).toHaveLength(1);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(ops[0][k]).toBeCloseTo(expected[k], 9);
  });

  it('free crop is two corner strokes and ratio 0 two nested rectangles', () => {
    // Null and 0 are different choices, so a plain falsy test in the painter would merge them.
    expect(cropRatioIcon(null, C)).toEqual([expect.objectContaining({ d: 'M4 0 L4 20 L24 20 M0 4 L20 4 L20 24' })]);
    expect(cropRatioIcon(0, C).map(box)).toEqual([
      { x: 2, y: 2, w: 20, h: 20 },
      { x: 2, y: 12, w: 10, h: 10 },
    ]);
  });
});

describe('colour marks', () => {
  // Channels are rounded, so 0.5 * 255 = 127.5 becomes 128. Hue 360 wraps to 0, and with no
  // saturation the hue has no effect.
  it.each([
    [{ hue: 0, saturation: 1, value: 1 }, [255, 0, 0]],
    [{ hue: 120, saturation: 1, value: 1 }, [0, 255, 0]],
    [{ hue: 240, saturation: 1, value: 0.5 }, [0, 0, 128]],
    [{ hue: 60, saturation: 0.5, value: 1 }, [255, 255, 128]],
    [{ hue: 300, saturation: 0, value: 0.2 }, [51, 51, 51]],
    [{ hue: 360, saturation: 1, value: 1 }, [255, 0, 0]],
  ])('HSV %j is RGB %j', (hsv, rgb) => expect(hsvToRgb(hsv)).toEqual(rgb));

  // Dark means (luminance + 0.05)² is at most 0.15, a luminance of about 0.337. Pure blue has
  // 0.0722 and passes; yellow has about 0.928.
  it.each([
    ['#000000', true],
    ['#0000ff', true],
    ['#ffffff', false],
    ['#ffff00', false],
  ])('%s counts as dark: %s', (colour, dark) => expect(isDarkColour(colour)).toBe(dark));

  it('colour dot grows its selection ring with t and has none without a selection', () => {
    const red = { hue: 0, saturation: 1, value: 1 };
    expect(colourDot(1, red, null)).toHaveLength(1);
    // The ring's radius is half of 32 plus 2. At t = 0 its step is already in the list, with an
    // empty sweep.
    expect(colourDot(0, red, C)[1]).toMatchObject({ rx: 18, ry: 18, sweep: 0 });
    expect(colourDot(0.5, red, C)[1]).toMatchObject({ sweep: Math.PI });
    expect(colourDot(1, red, C)[1]).toMatchObject({ sweep: 2 * Math.PI, colour: C });
  });

  it('colour field puts its ring at saturation and value, white on dark colours', () => {
    const ring = colourField({ hue: 200, saturation: 0.5, value: 0.2 }).at(-1);
    // Value runs upwards while y runs down: 115 * (1 - 0.2) = 92.
    expect(ring).toMatchObject({ cx: 150, cy: 92, colour: '#ffffff' });
    expect(ring).toHaveProperty('r', expect.closeTo(4.6, 9));
    expect(colourField({ hue: 60, saturation: 0.1, value: 1 }).at(-1)).toMatchObject({ cx: 30, cy: 0, colour: '#000000' });
  });

  // This hue is a fraction from 0 to 1, not the degrees used in the HSV cases.
  it.each([
    [1, 0],
    [0.5, 57.5],
    [0, 115],
  ])('hue marker at %s sits at y = %s', (hue, y) => {
    expect(hueMarker(hue).map((op) => op.shape === 'circle' && [op.cx, op.cy, op.r])).toEqual([
      [29, y, 11],
      [29, y, 10],
    ]);
  });

  it.each([0, 0.5, 1])('slider at %s fills the track to the value and puts the knob there', (value) => {
    const [track, filled, shadow] = editorSlider(value, C, 260, 30);
    // The track spans 12.5 to 20, so it is not centred on the knob's line at 15.
    expect(box(track)).toEqual({ x: 0, y: 12.5, w: 260, h: 7.5 });
    expect(box(filled)).toEqual({ x: 0, y: 12.5, w: 260 * value, h: 7.5 });
    expect(shadow).toMatchObject({ cx: 260 * value, cy: 15, shadowOnly: true });
  });
});

describe('hint bubble', () => {
  it('opens below a point near the top of the screen', () => {
    const layout = hintTipLayout(100, 40, 20);
    // The bubble goes above only when y exceeds 47 plus the text height, here 67. At y = 40 the
    // box starts at 40 + 27, and the tip stops 15 short of the point.
    expect(layout).toMatchObject({ above: false, box: { x: 16, y: 67, w: 343, h: 40 }, text: [26, 77] });
    expect(layout.pointer).toEqual([
      [92, 67],
      [100, 55],
      [108, 67],
    ]);
  });

  it('opens above a point near the bottom of the screen', () => {
    const layout = hintTipLayout(300, 700, 20);
    expect(layout).toMatchObject({ above: true, box: { x: 16, y: 633, h: 40 }, text: [26, 643] });
    expect(layout.pointer[1]).toEqual([300, 685]);
    expect(layout.pointer[0][1]).toBe(673);
  });

  it('switches sides exactly when the room above runs out', () => {
    // The comparison is strict: at 67 the box's top would be exactly 0, and it still opens below.
    expect(hintTipLayout(100, 67, 20).above).toBe(false);
    expect(hintTipLayout(100, 67.5, 20).above).toBe(true);
  });

  it('outline goes once round box and pointer, the pointer on the near edge', () => {
    const below = hintTipOutline(hintTipLayout(100, 40, 20));
    expect(below).toContain('L92 67 L100 55 L108 67');
    const above = hintTipOutline(hintTipLayout(300, 700, 20));
    // The outline runs clockwise, so the bottom edge is walked from right to left and the
    // pointer's corners come in reverse order.
    expect(above).toContain('L308 673 L300 685 L292 673');
    expect(above.match(/M/g)).toHaveLength(1);
  });
});

describe('small painters', () => {
  it('gradient line runs along the top edge, white first, gradient to the progress', () => {
    expect(gradientLine(8, 0, [C, C], '#ffffff', 284)).toEqual([expect.objectContaining({ x2: 284, y1: 0, colour: '#ffffff', lineWidth: 8 })]);
    const [, bar] = gradientLine(8, 0.5, [C, C], '#ffffff', 284);
    // The gradient ends where the bar ends, so the last colour sits at the progress point and not
    // at the full width.
    expect(bar).toMatchObject({ x1: 0, x2: 142, y2: 0, cap: 'round', shader: { kind: 'linear', x0: 0, x1: 142, colours: [C, C] } });
    // A background with zero alpha adds no step, which leaves the bar alone.
    expect(gradientLine(8, 1, [C], 'rgba(0, 0, 0, 0)', 284)).toHaveLength(1);
  });

  it('red dot sits at 7/8 across and 1/8 down on a white rim 2 pixels wider', () => {
    expect(redDot(4, 40, 24)).toMatchObject([
      { cx: 35, cy: 3, r: 6, colour: '#ffffff' },
      { cx: 35, cy: 3, r: 4, colour: '#f44336' },
    ]);
  });

  it('arrow tag outline points 9 deep at mid-height', () => {
    expect(arrowTagOutline(60, 20)).toEqual([
      [9, 0],
      [0, 10],
      [9, 20],
      [60, 20],
      [60, 0],
    ]);
  });

  it('a polyline prefix stops inside the segment it reaches', () => {
    // The first segment is 5 long, so 2 of the 7 remain and the cut falls at (3, 6). Length 0
    // keeps just the starting point, and too great a length returns the whole line.
    expect(polylinePrefix([[0, 0], [3, 4], [3, 10]], 7)).toEqual([[0, 0], [3, 4], [3, 6]]);
    expect(polylinePrefix([[0, 0], [3, 4]], 0)).toEqual([[0, 0]]);
    expect(polylinePrefix([[0, 0], [3, 4]], 99)).toEqual([[0, 0], [3, 4]]);
  });
});
