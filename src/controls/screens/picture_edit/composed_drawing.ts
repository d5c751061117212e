// Draws the picture with its flattened layers on a canvas: the composed view
// on the screen and, at the screen's pixel ratio, the capture that goes into
// the picture.
import type { LayerPlacement, PictureBox } from './layers';

/** The page's default text size, at which text layers are drawn whatever their `fontSize`. */
export const TEXT_SIZE = 18;
export const TEXT_LINE_HEIGHT = 1.3;

export type FlatLayer =
  | { kind: 'pic'; image: CanvasImageSource; width: number; height: number; place: LayerPlacement }
  | { kind: 'text'; text: string; colour: string; font: string; place: LayerPlacement };

export function textFont(family: string): string {
  return `${TEXT_SIZE}px ${family ? `"${family.replace(/"/g, '')}", ` : ''}sans-serif`;
}

function drawFlat(ctx: CanvasRenderingContext2D, layer: FlatLayer, box: PictureBox): void {
  const { place } = layer;
  ctx.save();
  ctx.translate(box.screenWidth / 2 + place.sX, box.screenHeight / 2 + place.sY);
  ctx.rotate(place.sR);
  ctx.scale(place.sS, place.sS);
  ctx.globalAlpha = Math.min(1, Math.max(0, place.sO));
  if (layer.kind === 'pic') {
    ctx.drawImage(layer.image, -layer.width / 2, -layer.height / 2, layer.width, layer.height);
  } else {
    ctx.fillStyle = layer.colour;
    ctx.font = textFont(layer.font);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const lines = layer.text.split('\n');
    const step = TEXT_SIZE * TEXT_LINE_HEIGHT;
    lines.forEach((line, i) => ctx.fillText(line, 0, (i - (lines.length - 1) / 2) * step));
  }
  ctx.restore();
}

/** Draws on `canvas` at `ratio` device pixels per logical pixel, sizing it to the shown picture. */
export function drawComposed(canvas: HTMLCanvasElement, picture: CanvasImageSource | null, box: PictureBox, layers: FlatLayer[], ratio: number): void {
  canvas.width = Math.max(1, Math.round(box.screenWidth * ratio));
  canvas.height = Math.max(1, Math.round(box.screenHeight * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(canvas.width / box.screenWidth || 1, 0, 0, canvas.height / box.screenHeight || 1, 0, 0);
  ctx.clearRect(0, 0, box.screenWidth, box.screenHeight);
  if (picture) ctx.drawImage(picture, 0, 0, box.screenWidth, box.screenHeight);
  for (const layer of layers) drawFlat(ctx, layer, box);
}
