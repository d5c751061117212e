import { randomInt } from 'node:crypto';
import { rgbPng, type Rgb } from '../../config/pictures';

/**
 * The captcha as a PNG: each character drawn from a small bitmap font, scaled,
 * turned, sheared and bent by its own random wave, over speckles and crossing
 * curves in the ink's colour. The file holds pixels only, so reading it takes
 * seeing it.
 */

export const CAPTCHA_WIDTH = 100;
export const CAPTCHA_HEIGHT = 40;

// 5 x 7 cells per character, "#" inked.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  J: '..###...#....#....#....##..#..##...',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...###..##.#.##..###...##...##...#',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.####.....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.###.###...#',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#....##.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
};
const GLYPH_COLUMNS = 5;
const GLYPH_ROWS = 7;
const SIDE_MARGIN = 6;

const between = (low: number, high: number): number => low + (randomInt(1_000_000) / 1_000_000) * (high - low);

/** One character's drawing: where it stands and how it is bent. */
interface Placed {
  inked: (column: number, row: number) => boolean;
  centreX: number;
  centreY: number;
  cell: number;
  cos: number;
  sin: number;
  shear: number;
  waveAmplitude: number;
  wavePeriod: number;
  wavePhase: number;
}

function place(ch: string, index: number, count: number): Placed {
  const bits = GLYPHS[ch] ?? '';
  const turn = between(-0.3, 0.3);
  return {
    inked: (column, row) => bits[row * GLYPH_COLUMNS + column] === '#',
    // Kept off the edges, so a turned letter is never cut.
    centreX: SIDE_MARGIN + ((index + 0.5) * (CAPTCHA_WIDTH - 2 * SIDE_MARGIN)) / count + between(-2, 2),
    centreY: CAPTCHA_HEIGHT / 2 + between(-2, 2),
    cell: between(3, 3.5),
    cos: Math.cos(turn),
    sin: Math.sin(turn),
    shear: between(-0.25, 0.25),
    waveAmplitude: between(0.2, 0.6),
    wavePeriod: between(5, 9),
    wavePhase: between(0, 2 * Math.PI),
  };
}

/** Whether the picture's pixel (x, y) falls on the character's ink, mapped back into its font cells. */
function covers(glyph: Placed, x: number, y: number): boolean {
  const dx = x - glyph.centreX;
  const dy = y - glyph.centreY;
  let u = dx * glyph.cos + dy * glyph.sin;
  const v = -dx * glyph.sin + dy * glyph.cos;
  u += v * glyph.shear + glyph.waveAmplitude * glyph.cell * Math.sin(v / glyph.wavePeriod + glyph.wavePhase) * 0.4;
  const column = Math.floor(u / glyph.cell + GLYPH_COLUMNS / 2);
  const row = Math.floor(v / glyph.cell + GLYPH_ROWS / 2);
  return column >= 0 && column < GLYPH_COLUMNS && row >= 0 && row < GLYPH_ROWS && glyph.inked(column, row);
}

/** The picture's pixels, RGB, row by row. */
export function drawCaptcha(text: string): Uint8Array {
  const pixels = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 3);
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return;
    const i = (Math.floor(y) * CAPTCHA_WIDTH + Math.floor(x)) * 3;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
  };
  const ink = (): Rgb => [randomInt(30, 90), randomInt(50, 110), randomInt(70, 130)];
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) put(x, y, [randomInt(215, 245), randomInt(225, 250), randomInt(225, 250)]);
  }
  // Crossing curves first, in the ink's colours, so they cannot be told from the letters by colour.
  for (let n = 0; n < 3; n++) {
    const colour = ink();
    const [y0, slope, amplitude, period, phase] = [between(8, 32), between(-0.2, 0.2), between(2, 7), between(8, 20), between(0, 6.3)];
    for (let x = 0; x < CAPTCHA_WIDTH; x += 0.5) {
      const y = y0 + slope * (x - CAPTCHA_WIDTH / 2) + amplitude * Math.sin(x / period + phase);
      put(x, y, colour);
    }
  }
  const glyphs = [...text].map((ch, i, all) => place(ch, i, all.length));
  glyphs.forEach((glyph) => {
    const colour = ink();
    for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
      for (let x = 0; x < CAPTCHA_WIDTH; x++) if (covers(glyph, x + 0.5, y + 0.5)) put(x, y, colour);
    }
  });
  // Speckles of ink and of background over everything.
  for (let n = 0; n < 140; n++) put(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), n % 3 === 0 ? [235, 240, 240] : ink());
  return pixels;
}

export function captchaPng(text: string): Buffer {
  const pixels = drawCaptcha(text);
  return rgbPng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, (x, y) => {
    const at = (y * CAPTCHA_WIDTH + x) * 3;
    return [pixels[at], pixels[at + 1], pixels[at + 2]];
  });
}
