// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const popAndOpenRoute = vi.fn(async (_url: string, _args?: unknown) => undefined);
const requestCameraPermission = vi.fn(async (_options?: { reason?: string }) => true);
const showWarnToast = vi.fn();
vi.mock('../../../core/routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/routes')>()),
  popAndOpenRoute: (url: string, args?: unknown) => popAndOpenRoute(url, args),
}));
vi.mock('../../permissions', () => ({ requestCameraPermission: (o?: { reason?: string }) => requestCameraPermission(o) }));
vi.mock('../../toast', () => ({ showWarnToast: (text: string) => showWarnToast(text) }));
vi.mock('../../../core/i18n', () => ({ translate: (text: string) => text, markForTranslation: (text: string) => text }));

import { PageContext, scannedLoginHost, type PageContextValue } from '../../../core/routes';
import { AppEnvironment } from '../../../core/startup/app_environment';
import { fakeQrScannerPlatform, setQrScannerPlatform, setScanSoundPlayerMaker, type ScanSoundPlayer } from '../../../platform/qr_scanner';
import { fakeSystemBrowser, setSystemBrowser } from '../../../platform/system_browser';
import { setUpTestRoot } from '../../basic/test_root';
import { scanTarget } from './qr_scan_dispatch';
import { playScanSound, resetScanSound } from './scan_sound';
import { QrScanPage, CAMERA_ASK_DELAY_MS } from './qr_scan_page';

const OWN = ['https://tockly.example.test', 'https://cdn.tockly.example.test'];

describe('scanTarget', () => {
  it.each([
    [
      'https://x.example.test/q?scene=tc_checkin&tc_token=T1&tc_type=2',
      { kind: 'route', url: 'app://scan_check', args: { scene: 'tc_checkin', tc_token: 'T1', tc_type: '2' } },
    ],
    [
      'https://x.example.test/q?scene=tc_checkout&tc_token=T2&tc_type=1',
      { kind: 'route', url: 'app://scan_check', args: { scene: 'tc_checkout', tc_token: 'T2', tc_type: '1' } },
    ],
    ['https://x.example.test/?scene=tc_invite&tc_code=ABC', { kind: 'route', url: 'app://time_card_detail4member', args: { tc_code: 'ABC' } }],
    ['https://x.example.test/?scene=scan_login&scan_token=S', { kind: 'route', url: 'app://scan_login', args: { scan_token: 'S' }, loginCodeHost: 'x.example.test' }],
    ['?scene=scan_login&scan_token=S', { kind: 'route', url: 'app://scan_login', args: { scan_token: 'S' }, loginCodeHost: '' }],
    // A missing parameter is passed as none.
    ['https://x.example.test/?scene=tc_checkin', { kind: 'route', url: 'app://scan_check', args: { scene: 'tc_checkin', tc_token: undefined, tc_type: undefined } }],
    // Not an absolute address, but it carries a scene.
    ['?scene=tc_invite&tc_code=Z%20Z', { kind: 'route', url: 'app://time_card_detail4member', args: { tc_code: 'Z Z' } }],
    ['https://tockly.example.test/help?x=1', { kind: 'route', url: 'app://html', args: { url: 'https://tockly.example.test/help?x=1' } }],
    ['https://cdn.tockly.example.test/a.html', { kind: 'route', url: 'app://html', args: { url: 'https://cdn.tockly.example.test/a.html' } }],
    ['https://tockly.example.test/?scene=unknown', { kind: 'route', url: 'app://html', args: { url: 'https://tockly.example.test/?scene=unknown' } }],
    // Other hosts never reach the page that holds the JavaScript bridge.
    ['https://elsewhere.example.test/x', { kind: 'browser', url: 'https://elsewhere.example.test/x' }],
    ['https://tockly.example.test.evil.test/', { kind: 'browser', url: 'https://tockly.example.test.evil.test/' }],
    ['http://tockly.example.test:8080/', { kind: 'browser', url: 'http://tockly.example.test:8080/' }],
    ['hello', null],
    ['6901234567892', null],
    ['httpfoo', null],
    ['httpx://tockly.example.test/', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(scanTarget(text, OWN)).toEqual(expected);
  });
});

function fakeSound(failAt?: keyof ScanSoundPlayer) {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const step = (name: keyof ScanSoundPlayer) => async () => {
    calls.push(name);
    if (name === 'play') await gate;
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const player: ScanSoundPlayer = {
    stop: step('stop'),
    setLowLatency: step('setLowLatency'),
    setSourceAsset: async (path: string) => {
      calls.push(`source ${path}`);
    },
    play: step('play'),
  };
  return { player, calls, release };
}

describe('playScanSound', () => {
  beforeEach(() => resetScanSound());
  afterEach(() => setScanSoundPlayerMaker(null));

  it('plays the asset, and starts no second sound while one is starting', async () => {
    const sound = fakeSound();
    const maker = vi.fn(() => sound.player);
    setScanSoundPlayerMaker(maker);
    const first = playScanSound();
    await playScanSound();
    sound.release();
    await first;
    expect(sound.calls).toEqual(['stop', 'setLowLatency', 'source audio/qr-scan.wav', 'play']);
    await playScanSound();
    expect(maker).toHaveBeenCalledTimes(1);
    expect(sound.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('ends with the failure and lets the next sound start', async () => {
    const sound = fakeSound('stop');
    setScanSoundPlayerMaker(() => sound.player);
    sound.release();
    await expect(playScanSound()).rejects.toThrow('stop failed');
    await expect(playScanSound()).rejects.toThrow('stop failed');
    expect(sound.calls).toEqual(['stop', 'stop']);
  });
});

describe('QrScanPage', () => {
  const view = setUpTestRoot();
  let scanners: ReturnType<typeof fakeQrScannerPlatform>;
  let browser: ReturnType<typeof fakeSystemBrowser>;
  let pop: ReturnType<typeof vi.fn<(result?: unknown) => void>>;
  const sound = fakeSound();

  beforeEach(() => {
    vi.useFakeTimers();
    scanners = fakeQrScannerPlatform();
    setQrScannerPlatform(scanners);
    browser = fakeSystemBrowser();
    setSystemBrowser(browser);
    resetScanSound();
    sound.release();
    setScanSoundPlayerMaker(() => sound.player);
    AppEnvironment.envHost = OWN[0];
    AppEnvironment.envCdnHost = OWN[1];
    pop = vi.fn<(result?: unknown) => void>();
    requestCameraPermission.mockResolvedValue(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    setQrScannerPlatform(null);
    setSystemBrowser(null);
    setScanSoundPlayerMaker(null);
    vi.clearAllMocks();
  });

  const open = async () => {
    const page: PageContextValue = { routeName: 'app://qr_scan', canPop: true, isTop: true, pop, layerKey: 1 };
    view.render(
      <PageContext value={page}>
        <QrScanPage />
      </PageContext>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CAMERA_ASK_DELAY_MS);
    });
  };
  const show = async (text: string | null) => {
    await act(async () => {
      scanners.latest!.show(text);
      await vi.advanceTimersByTimeAsync(0);
    });
  };

  it('asks for the camera a second after opening, then scans', async () => {
    view.render(<QrScanPage />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CAMERA_ASK_DELAY_MS - 1);
    });
    expect(requestCameraPermission).not.toHaveBeenCalled();
    expect(view.host.querySelector('[data-camera]')!.getAttribute('data-camera')).toBe('asking');
    await open();
    expect(requestCameraPermission.mock.calls[0][0]?.reason).toContain('开启相机权限后');
    expect(scanners.latest!.calls).toEqual(['resume']);
  });

  it('closes itself when the camera is refused', async () => {
    requestCameraPermission.mockResolvedValue(false);
    await open();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(scanners.latest).toBeNull();
  });

  it('a known scene pauses the camera, plays the sound and opens its page in place of the scanner', async () => {
    await open();
    await show('https://x.example.test/?scene=tc_checkin&tc_token=T&tc_type=1');
    expect(scanners.latest!.calls).toEqual(['resume', 'pause']);
    expect(popAndOpenRoute).toHaveBeenCalledWith('app://scan_check', { scene: 'tc_checkin', tc_token: 'T', tc_type: '1' });
    expect(sound.calls).toContain('play');
  });

  it('a log-in code opens its page with the token, and only the scanner’s note tells the page where the code was shown', async () => {
    await open();
    await show('https://login.example.test/?scene=scan_login&scan_token=L1');
    expect(popAndOpenRoute).toHaveBeenCalledWith('app://scan_login', { scan_token: 'L1' });
    expect(scannedLoginHost('L1')).toBe('login.example.test');
    expect(scannedLoginHost('L2')).toBeNull();
  });

  it.each([
    ['plain text', 'hello'],
    ['a code without text', null],
  ])('%s leaves the page scanning', async (_name, text) => {
    await open();
    await show(text);
    await show(text);
    expect(popAndOpenRoute).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    const calls = scanners.latest!.calls;
    expect(calls).toEqual(text === null ? ['resume'] : ['resume', 'pause', 'resume', 'pause', 'resume']);
  });

  it('a second code read before the first is handled opens nothing more', async () => {
    await open();
    await act(async () => {
      scanners.latest!.show('https://x.example.test/?scene=tc_invite&tc_code=A');
      scanners.latest!.show('https://x.example.test/?scene=tc_invite&tc_code=B');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(popAndOpenRoute.mock.calls).toEqual([['app://time_card_detail4member', { tc_code: 'A' }]]);
  });

  it('an address of another host closes the scanner and goes to the system browser', async () => {
    await open();
    await show('https://elsewhere.example.test/x');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(browser.opened).toEqual(['https://elsewhere.example.test/x']);
    expect(popAndOpenRoute).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'flash-open', 0],
    [false, 'flash-close', 1],
  ])('torch available %s: icon %s, through a code that keeps the page scanning; %i warnings', async (hasTorch, icon, warnings) => {
    await open();
    scanners.latest!.hasTorch = hasTorch;
    await act(async () => {
      view.host.querySelector<HTMLButtonElement>('[aria-label="手电筒"]')!.click();
      await vi.advanceTimersByTimeAsync(0);
    });
    await show('hello');
    expect(view.host.querySelector('[aria-label="手电筒"] svg')!.getAttribute('data-icon')).toBe(icon);
    expect(scanners.latest!.torchOn).toBe(hasTorch);
    expect(showWarnToast.mock.calls).toEqual(warnings ? [['无手电筒']] : []);
  });

  it('releases the camera when it closes', async () => {
    await open();
    view.render(null);
    expect(scanners.latest!.calls.at(-1)).toBe('dispose');
  });
});
