// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The phone's plug-in as it behaves: the torch belongs to one scan session. */
const plugin = vi.hoisted(() => {
  const state = { scanning: false, lamp: false, listener: null as ((event: { barcodes: { rawValue: string }[] }) => void) | null };
  return {
    state,
    BarcodeScanner: {
      addListener: async (_name: string, listener: (event: { barcodes: { rawValue: string }[] }) => void) => {
        state.listener = listener;
        return { remove: async () => void (state.listener = null) };
      },
      startScan: async () => {
        state.scanning = true;
      },
      stopScan: async () => {
        state.scanning = false;
        state.lamp = false;
      },
      isTorchAvailable: async () => ({ available: true }),
      toggleTorch: async () => {
        if (!state.scanning) throw new Error('not scanning');
        state.lamp = !state.lamp;
      },
    },
  };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin.BarcodeScanner, LensFacing: { Back: 'BACK' } }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

import { qrScannerPlatform } from './qr_scanner';

describe('the phone scanner', () => {
  beforeEach(() => {
    Object.assign(plugin.state, { scanning: false, lamp: false, listener: null });
  });

  it('keeps the lamp lit through a pause and resume, and drops codes read while paused', async () => {
    const scanner = qrScannerPlatform().createScanner(document.createElement('div'));
    const read: (string | null)[] = [];
    scanner.onCode((code) => read.push(code.text));
    await scanner.resumeCamera();
    await scanner.toggleTorch();
    expect(plugin.state.lamp).toBe(true);

    await scanner.pauseCamera();
    plugin.state.listener!({ barcodes: [{ rawValue: 'while paused' }] });
    await scanner.resumeCamera();
    plugin.state.listener!({ barcodes: [{ rawValue: 'after' }] });
    expect(plugin.state.lamp).toBe(true);
    expect(read).toEqual(['after']);

    await scanner.toggleTorch();
    expect(plugin.state.lamp).toBe(false);
    scanner.dispose();
    expect(plugin.state.scanning).toBe(false);
    expect(document.documentElement.dataset.qrScanner).toBeUndefined();
  });
});
