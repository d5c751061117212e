/**
 * The camera QR scanner and the scan sound.
 *
 * On the phone, @capacitor-mlkit/barcode-scanning reads codes from the back
 * camera. Its camera preview lies behind the web view, so while it runs this
 * module marks the document (`<html data-qr-scanner="native">`) and the scan page
 * lets the preview show through. The Android side must supply the plugin's native
 * part (`npx cap sync`), the CAMERA permission in the manifest and the ML Kit
 * barcode model (the bundled `com.google.mlkit:barcode-scanning` dependency, or
 * the Google Play services module declared in the manifest's meta-data).
 *
 * In a browser the back camera comes through `getUserMedia` into a video in the
 * scanner's view, and frames are decoded by jsQR in a worker; the torch is the
 * video track's `torch` constraint where the device offers it.
 *
 * The scan sound is an HTML audio element on both: the Android web view plays
 * app assets and needs no native player.
 */
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { QrFrame } from './qr_decode';

/** A code read by the camera; `text` is null for a code that holds no text. */
export interface ScannedCode {
  readonly text: string | null;
}

export interface QrScannerController {
  /** Starts or resumes reading codes. */
  resumeCamera(): Promise<void>;
  /** Stops reading; no code is delivered from the call on until the next resume. */
  pauseCamera(): Promise<void>;
  /** Fails when the device has no torch. */
  toggleTorch(): Promise<void>;
  onCode(listener: (code: ScannedCode) => void): () => void;
  /** Releases the camera; the controller is not used again. */
  dispose(): void;
}

export interface QrScannerPlatform {
  /** A scanner of the back camera, shown in `view` where the platform draws in the page. */
  createScanner(view: HTMLElement): QrScannerController;
}

/** Listeners and the paused flag that every controller shares. */
class CodeStream {
  paused = true;
  private listeners = new Set<(code: ScannedCode) => void>();

  on(listener: (code: ScannedCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(code: ScannedCode): void {
    if (this.paused) return;
    for (const listener of [...this.listeners]) listener(code);
  }

  clear(): void {
    this.listeners.clear();
  }
}

// ---- The phone ----

function nativeScanner(): QrScannerController {
  const stream = new CodeStream();
  let handle: Promise<PluginListenerHandle> | null = null;
  let running = false;
  const root = document.documentElement;
  return {
    async resumeCamera() {
      handle ??= BarcodeScanner.addListener('barcodesScanned', (event) => {
        for (const barcode of event.barcodes) stream.emit({ text: barcode.rawValue || null });
      });
      await handle;
      stream.paused = false;
      if (running) return;
      root.dataset.qrScanner = 'native';
      // Every format, as the scan page reads whatever is shown to it.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
      running = true;
    },
    async pauseCamera() {
      // The scan session stays open and its codes are dropped: the plug-in's torch
      // lasts one session, so ending it would put the lamp out under a lit button.
      stream.paused = true;
    },
    async toggleTorch() {
      const { available } = await BarcodeScanner.isTorchAvailable();
      if (!available) throw new Error('no torch');
      await BarcodeScanner.toggleTorch();
    },
    onCode: (listener) => stream.on(listener),
    dispose() {
      stream.paused = true;
      stream.clear();
      delete root.dataset.qrScanner;
      void handle?.then((h) => h.remove());
      if (running) void BarcodeScanner.stopScan().catch(() => undefined);
      running = false;
    },
  };
}

// ---- A browser ----

/** Frames are scaled down to this longer side before decoding. */
const FRAME_SIDE = 640;
const FRAME_INTERVAL_MS = 100;

type FrameDecoder = (frame: QrFrame) => Promise<string | null>;

function workerDecoder(): { decode: FrameDecoder; stop(): void } {
  if (typeof Worker === 'undefined') {
    // The decoder is large; only a platform without workers loads it into the page.
    return { decode: async (frame) => (await import('./qr_decode')).decodeQrFrame(frame), stop: () => undefined };
  }
  const worker = new Worker(new URL('./qr_decode_worker.ts', import.meta.url), { type: 'module' });
  let waiting: ((text: string | null) => void) | null = null;
  worker.onmessage = (event: MessageEvent<{ text: string | null }>) => {
    waiting?.(event.data.text);
    waiting = null;
  };
  worker.onerror = (event) => {
    event.preventDefault();
    waiting?.(null);
    waiting = null;
  };
  return {
    decode: (frame) =>
      new Promise((resolve) => {
        waiting = resolve;
        worker.postMessage(frame, [frame.data.buffer]);
      }),
    stop: () => worker.terminate(),
  };
}

function browserScanner(view: HTMLElement): QrScannerController {
  const stream = new CodeStream();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.dataset.testid = 'qr-camera';
  video.dataset.scannerState = 'paused';
  video.dataset.codesRead = '0';
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  view.append(video);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const decoder = workerDecoder();
  let media: MediaStream | null = null;
  let opening: Promise<MediaStream> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let torchOn = false;
  let disposed = false;
  let codesRead = 0;

  const schedule = () => {
    if (timer === null && !disposed && !stream.paused) timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
  };

  const readFrame = async () => {
    timer = null;
    if (stream.paused || disposed || !context) return;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const text = await decoder.decode({ data: image.data, width: image.width, height: image.height });
      if (text !== null && !stream.paused && !disposed) {
        video.dataset.codesRead = String(++codesRead);
        stream.emit({ text: text === '' ? null : text });
      }
    }
    schedule();
  };

  const track = () => media?.getVideoTracks()[0];

  return {
    async resumeCamera() {
      opening ??= navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      media = await opening;
      if (disposed) {
        for (const t of media.getTracks()) t.stop();
        return;
      }
      if (video.srcObject !== media) video.srcObject = media;
      await video.play();
      stream.paused = false;
      video.dataset.scannerState = 'scanning';
      schedule();
    },
    async pauseCamera() {
      stream.paused = true;
      video.dataset.scannerState = 'paused';
      if (timer !== null) clearTimeout(timer);
      timer = null;
      video.pause();
    },
    async toggleTorch() {
      const camera = track();
      const capabilities = (camera?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
      if (!camera || !capabilities.torch) throw new Error('no torch');
      await camera.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
      torchOn = !torchOn;
    },
    onCode: (listener) => stream.on(listener),
    dispose() {
      disposed = true;
      stream.paused = true;
      stream.clear();
      if (timer !== null) clearTimeout(timer);
      decoder.stop();
      for (const t of media?.getTracks() ?? []) t.stop();
      void opening?.then((m) => m.getTracks().forEach((t) => t.stop()), () => undefined);
      video.srcObject = null;
      video.remove();
    },
  };
}

const realScanners: QrScannerPlatform = {
  createScanner: (view) => (Capacitor.isNativePlatform() ? nativeScanner() : browserScanner(view)),
};

let scanners: QrScannerPlatform = realScanners;

export function qrScannerPlatform(): QrScannerPlatform {
  return scanners;
}

/** Tests swap in a fake; null puts the real one back. */
export function setQrScannerPlatform(next: QrScannerPlatform | null): void {
  scanners = next ?? realScanners;
}

export interface FakeQrScanner extends QrScannerController {
  /** What the page did with the camera, in order ("resume", "pause", "torch", "dispose"). */
  calls: string[];
  hasTorch: boolean;
  failPause: boolean;
  failResume: boolean;
  /** Whether the lamp is lit; only a toggle that succeeds changes it, and pausing leaves it. */
  torchOn: boolean;
  /** Shows the camera a code, as a read would deliver it. */
  show(text: string | null): void;
}

/** A platform whose scanners tests drive; `latest` is the last one made. */
export function fakeQrScannerPlatform(): QrScannerPlatform & { latest: FakeQrScanner | null } {
  const platform = {
    latest: null as FakeQrScanner | null,
    createScanner(): QrScannerController {
      const stream = new CodeStream();
      const fake: FakeQrScanner = {
        calls: [],
        hasTorch: true,
        failPause: false,
        failResume: false,
        torchOn: false,
        show: (text) => stream.emit({ text }),
        async resumeCamera() {
          fake.calls.push('resume');
          if (fake.failResume) throw new Error('camera busy');
          stream.paused = false;
        },
        async pauseCamera() {
          fake.calls.push('pause');
          stream.paused = true;
          if (fake.failPause) throw new Error('camera gone');
        },
        async toggleTorch() {
          fake.calls.push('torch');
          if (!fake.hasTorch) throw new Error('no torch');
          fake.torchOn = !fake.torchOn;
        },
        onCode: (listener) => stream.on(listener),
        dispose() {
          fake.calls.push('dispose');
          stream.paused = true;
          stream.clear();
        },
      };
      platform.latest = fake;
      return fake;
    },
  };
  return platform;
}

// ---- The scan sound ----

export interface ScanSoundPlayer {
  stop(): Promise<void>;
  /** A short sound should start at once; browsers have no such mode and play elements as they are. */
  setLowLatency(): Promise<void>;
  /** Loads an app asset (a path under assets/); fails when it is not ready within `timeoutMs`. */
  setSourceAsset(path: string, timeoutMs: number): Promise<void>;
  play(): Promise<void>;
}

function audioElementPlayer(): ScanSoundPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  return {
    async stop() {
      audio.pause();
      if (audio.readyState > 0) audio.currentTime = 0;
    },
    async setLowLatency() {},
    setSourceAsset(path, timeoutMs) {
      const src = new URL(`${import.meta.env.BASE_URL}assets/${path}`, location.href).href;
      if (audio.src === src && audio.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const done = (failure?: Error) => {
          clearTimeout(timer);
          audio.removeEventListener('canplaythrough', ready);
          audio.removeEventListener('error', failed);
          if (failure) reject(failure);
          else resolve();
        };
        const ready = () => done();
        const failed = () => done(new Error(`scan sound ${path} could not be loaded`));
        const timer = setTimeout(() => done(new Error(`scan sound ${path} not ready in ${timeoutMs} ms`)), timeoutMs);
        audio.addEventListener('canplaythrough', ready);
        audio.addEventListener('error', failed);
        audio.src = src;
        audio.load();
      });
    },
    play: () => audio.play(),
  };
}

let makeScanSoundPlayer: () => ScanSoundPlayer = audioElementPlayer;

export function createScanSoundPlayer(): ScanSoundPlayer {
  return makeScanSoundPlayer();
}

/** Tests swap in a fake maker; null puts the real one back. */
export function setScanSoundPlayerMaker(next: (() => ScanSoundPlayer) | null): void {
  makeScanSoundPlayer = next ?? audioElementPlayer;
}
