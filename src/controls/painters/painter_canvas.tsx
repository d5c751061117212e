import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { wu } from '../../core/units';
import { drawOps } from './draw_ops';
import type { PaintOp } from './paint_ops';

export interface PainterAnimation {
  /** A new key starts the animation again from t = 0. */
  playKey: unknown;
  durationMs: number;
  curve?: (t: number) => number;
  /** Draw the end state at once instead of playing (a tab shown already selected). */
  skip?: boolean;
}

export interface PainterCanvasProps {
  /** Box width and height in width units. */
  width: number;
  height: number;
  /** Draws the box at animation value t (1 without an animation); `lp` is one logical pixel in box units. */
  paint: (t: number, lp: number) => PaintOp[];
  animation?: PainterAnimation;
  /** Room drawn outside the box on every side, in width units, for drawings that overhang it. */
  bleed?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A canvas for one painter, sharp at the device's pixel ratio. An animated
 * painter redraws on every frame without re-rendering React; the frame loop
 * stops when the animation ends or the canvas unmounts.
 */
export function PainterCanvas({ width, height, paint, animation, bleed = 0, className, style, testId }: PainterCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });
  const tRef = useRef(animation && !animation.skip ? 0 : 1);

  const draw = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const cssWidth = canvas.getBoundingClientRect().width || width + 2 * bleed;
    const unitPx = cssWidth / (width + 2 * bleed);
    const dpr = globalThis.devicePixelRatio || 1;
    const pixelWidth = Math.round(cssWidth * dpr);
    const pixelHeight = Math.round((height + 2 * bleed) * unitPx * dpr);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    const scale = unitPx * dpr;
    ctx.setTransform(scale, 0, 0, scale, bleed * scale, bleed * scale);
    drawOps(ctx, paintRef.current(tRef.current, 1 / unitPx), scale, 1 / unitPx);
    canvas.dataset.t = String(tRef.current);
  };

  const playKey = animation?.playKey;
  const durationMs = animation?.durationMs ?? 0;
  const curve = animation?.curve;
  const animated = !!animation && !animation.skip;
  useEffect(() => {
    if (!animated) {
      tRef.current = 1;
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const linear = Math.min((now - start) / durationMs, 1);
      tRef.current = curve ? curve(linear) : linear;
      draw();
      if (linear < 1) frame = requestAnimationFrame(tick);
    };
    tRef.current = 0;
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // draw reads the latest paint through a ref; the loop restarts only for a new play.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playKey, durationMs, curve, animated]);

  // Every render may bring new inputs: draw them (the frame loop keeps its own t).
  useEffect(draw);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      data-testid={testId}
      style={{
        display: 'block',
        width: wu(width + 2 * bleed),
        height: wu(height + 2 * bleed),
        margin: bleed ? wu(-bleed) : undefined,
        ...style,
      }}
    />
  );
}
