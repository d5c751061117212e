import { createScanSoundPlayer, type ScanSoundPlayer } from '../../../platform/qr_scanner';

export const SCAN_SOUND_ASSET = 'audio/qr-scan.wav';
const SOURCE_TIMEOUT_MS = 30_000;

let scanSoundPlayer: ScanSoundPlayer | null = null;
let starting = false;

/**
 * Plays the scan sound, unless one is still being started. A failure ends the
 * returned task with the error, once the flag is cleared.
 */
export async function playScanSound(): Promise<void> {
  if (starting) return;
  starting = true;
  try {
    // One player for every scan page of the run, made at its first use.
    scanSoundPlayer ??= createScanSoundPlayer();
    await scanSoundPlayer.stop();
    await scanSoundPlayer.setLowLatency();
    await scanSoundPlayer.setSourceAsset(SCAN_SOUND_ASSET, SOURCE_TIMEOUT_MS);
    await scanSoundPlayer.play();
  } finally {
    starting = false;
  }
}

/** Tests start from no player. */
export function resetScanSound(): void {
  scanSoundPlayer = null;
  starting = false;
}
