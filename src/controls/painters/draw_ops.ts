import type { PaintOp, Shader } from './paint_ops';

function shaderStyle(ctx: CanvasRenderingContext2D, shader: Shader): CanvasGradient {
  if (shader.kind === 'linear') {
    const g = ctx.createLinearGradient(shader.x0, shader.y0, shader.x1, shader.y1);
    addStops(g, shader.colours, 1);
    return g;
  }
  // Stops past the end angle hold the last colour, as a clamped sweep does.
  const g = ctx.createConicGradient(shader.start, shader.cx, shader.cy);
  addStops(g, shader.colours, (shader.end - shader.start) / (2 * Math.PI));
  return g;
}

function addStops(g: CanvasGradient, colours: string[], span: number): void {
  const stops = colours.length === 1 ? [colours[0], colours[0]] : colours;
  stops.forEach((c, i) => g.addColorStop((i / (stops.length - 1)) * span, c));
}

function trace(ctx: CanvasRenderingContext2D, op: PaintOp): Path2D | null {
  switch (op.shape) {
    case 'rrect':
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, Math.max(op.w, 0), Math.max(op.h, 0), op.radii);
      return null;
    case 'circle':
      ctx.beginPath();
      ctx.arc(op.cx, op.cy, Math.max(op.r, 0), 0, 2 * Math.PI);
      return null;
    case 'line':
      ctx.beginPath();
      ctx.moveTo(op.x1, op.y1);
      ctx.lineTo(op.x2, op.y2);
      return null;
    case 'arc':
      ctx.beginPath();
      if (op.useCentre) ctx.moveTo(op.cx, op.cy);
      ctx.ellipse(op.cx, op.cy, op.rx, op.ry, 0, op.start, op.start + op.sweep, op.sweep < 0);
      if (op.useCentre) ctx.closePath();
      return null;
    case 'path':
      return new Path2D(op.d);
  }
}

/**
 * Draws painter steps on a canvas whose transform maps one box unit to `scale`
 * canvas pixels; `lp` is one logical pixel in box units (a hairline is one).
 */
export function drawOps(ctx: CanvasRenderingContext2D, ops: PaintOp[], scale: number, lp: number): void {
  for (const op of ops) {
    ctx.save();
    if (op.matrix) ctx.transform(...op.matrix);
    const style = op.shader ? shaderStyle(ctx, op.shader) : op.colour;
    ctx.fillStyle = style;
    ctx.strokeStyle = style;
    ctx.lineWidth = op.lineWidth === 0 ? lp : (op.lineWidth ?? lp);
    ctx.lineCap = op.cap ?? 'butt';
    if (op.blend === 'multiply') ctx.globalCompositeOperation = 'multiply';
    // Filter lengths follow the canvas transform, so the blur is in box units already.
    if (op.blur) ctx.filter = `blur(${op.blur}px)`;
    if (op.shadow) {
      ctx.shadowColor = op.shadow.colour;
      ctx.shadowBlur = op.shadow.blur * scale * 2;
      ctx.shadowOffsetX = (op.shadow.dx ?? 0) * scale;
      ctx.shadowOffsetY = (op.shadow.dy ?? 0) * scale;
      if (op.shadowOnly) {
        // Draw the shape far off the canvas so only its shadow lands.
        const far = 100000;
        ctx.shadowOffsetX += far * scale;
        ctx.translate(-far, 0);
      }
    }
    const path = trace(ctx, op);
    const line = op.shape === 'line' || op.style === 'stroke';
    if (path) {
      if (line) ctx.stroke(path);
      else ctx.fill(path);
    } else if (line) ctx.stroke();
    else ctx.fill();
    ctx.restore();
  }
}
