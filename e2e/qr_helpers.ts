// A video file for Chromium's fake camera, showing QR codes made here: each
// segment holds one code for a number of frames, and Chromium loops the file.
import { createHash } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, signIn, agreedToPrivacyTerms, type StandInFixture } from './fixtures';

const SIDE = 320;
const FPS = 10;

export interface CodeSegment {
  text: string;
  frames: number;
}

/** The luma plane of one frame: the code black on white, centred, with its quiet zone. */
function lumaOf(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(SIDE / (size + 8));
  const origin = Math.floor((SIDE - size * scale) / 2);
  const luma = Buffer.alloc(SIDE * SIDE, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) luma.fill(0, (origin + row * scale + y) * SIDE + origin + col * scale, (origin + row * scale + y) * SIDE + origin + (col + 1) * scale);
    }
  }
  return luma;
}

/** Writes (once per content) a YUV4MPEG2 file of the segments and gives its path. */
export function fakeCameraVideo(segments: readonly CodeSegment[]): string {
  const key = createHash('sha256').update(JSON.stringify(segments)).digest('hex').slice(0, 16);
  const path = join(tmpdir(), `tockly-qr-${key}.y4m`);
  if (existsSync(path)) return path;
  // Full-range 4:2:0: grey chroma planes make the picture black and white.
  const chroma = Buffer.alloc((SIDE / 2) * (SIDE / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${SIDE} H${SIDE} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  for (const { text, frames } of segments) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaOf(text), chroma]);
    for (let i = 0; i < frames; i++) parts.push(frame);
  }
  const temporary = `${path}.${process.pid}.part`;
  writeFileSync(temporary, Buffer.concat(parts));
  // Renamed into place, so a parallel worker never reads half a file.
  renameSync(temporary, path);
  return path;
}

/** Launch options of the configuration plus a fake camera playing `video`, with sound allowed to start by itself. */
export function fakeCameraLaunch(video: string) {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

type Routes = NonNullable<Window['__tocklyRoutes']>;

/** The app opened by a signed-in user who agreed to the terms earlier, once the launch has brought them home. */
export async function openSignedInHome(app: Page, standIn: StandInFixture): Promise<void> {
  await agreedToPrivacyTerms(app);
  await signIn(app, standIn);
  await app.goto(standIn.url);
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
}

/** The scanner opened over the home page. */
export async function openScanner(app: Page, standIn: StandInFixture): Promise<void> {
  await openSignedInHome(app, standIn);
  await app.evaluate(() => void (window.__tocklyRoutes as Routes).openRoute('app://qr_scan'));
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://qr_scan');
}

export const routeStack = (app: Page) => app.evaluate(() => (window.__tocklyRoutes as Routes).stack());
