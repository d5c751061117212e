// Draws the picture with its flattened layers on a canvas: the composed view
// on the screen and, at the screen's pixel ratio, the capture that goes into
// the picture.
import type { LayerPlacement, PictureBox } from './layers';

/** The page's default text size, at which text layers are drawn whatever their `fontSize`. */
export const TEXT_SIZE = 18;
export const TEXT_LINE_HEIGHT = 1.3;

export type FlatLayer =
  | { kind: 'pic'; image: CanvasImageSource; width: number; height: number; place: LayerPlacement }
  | { kind: 'text'; text: string; colour: string; font: string; place: LayerPlacement; bg?: FlatBackground };

/** A chat-box background under a fixed text, in logical pixels of the shown picture. */
export interface FlatBackground {
  image: HTMLImageElement;
  width: number;
  height: number;
  /** The text area, from the background's top-left corner. */
  area: { left: number; top: number; width: number; height: number };
  maxLines: number;
}

/** The text broken into lines no wider than `width`, at most `maxLines` of them. */
export function wrapLines(ctx: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const char of paragraph) {
      if (line && ctx.measureText(line + char).width > width) {
        lines.push(line);
        line = char.trim() ? char : '';
      } else line += char;
    }
    lines.push(line);
  }
  return lines.slice(0, Math.max(1, maxLines));
}

export function textFont(family: string): string {
  return `${TEXT_SIZE}px ${family ? `"${family.replace(/"/g, '')}", ` : ''}sans-serif`;
}

/** Whether a picture can be drawn: drawing one that failed to load (or has not yet) throws. */
export function isDrawable(image: CanvasImageSource | null | undefined): image is CanvasImageSource {
  if (!image) return false;
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return image.complete && image.naturalWidth > 0;
  return true;
}

function drawFlat(ctx: CanvasRenderingContext2D, layer: FlatLayer, box: PictureBox): void {
  const { place } = layer;
  // A picture that did not load is left out; a text keeps its words without its background.
  if (layer.kind === 'pic' && !isDrawable(layer.image)) return;
  ctx.save();
  ctx.translate(box.screenWidth / 2 + place.sX, box.screenHeight / 2 + place.sY);
  ctx.rotate(place.sR);
  ctx.scale(place.sS, place.sS);
  ctx.globalAlpha = Math.min(1, Math.max(0, place.sO));
  if (layer.kind === 'pic') {
    ctx.drawImage(layer.image, -layer.width / 2, -layer.height / 2, layer.width, layer.height);
  } else if (layer.bg && isDrawable(layer.bg.image)) {
    const { bg } = layer;
    ctx.drawImage(bg.image, -bg.width / 2, -bg.height / 2, bg.width, bg.height);
    ctx.fillStyle = layer.colour;
    ctx.font = textFont(layer.font);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const lines = wrapLines(ctx, layer.text, bg.area.width, bg.maxLines);
    const step = TEXT_SIZE * TEXT_LINE_HEIGHT;
    const cx = -bg.width / 2 + bg.area.left + bg.area.width / 2;
    const cy = -bg.height / 2 + bg.area.top + bg.area.height / 2;
    lines.forEach((line, i) => ctx.fillText(line, cx, cy + (i - (lines.length - 1) / 2) * step));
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
  if (isDrawable(picture)) ctx.drawImage(picture, 0, 0, box.screenWidth, box.screenHeight);
  for (const layer of layers) drawFlat(ctx, layer, box);
}
