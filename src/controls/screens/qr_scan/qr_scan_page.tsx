/*
 * Runs the QR scanner page from the camera request to the outcome of a read code. A grant renders
 * the camera view, whose ref callback creates and starts the scanner; a refusal closes the page. A
 * read code pauses the camera and goes through `scanTarget`, after which the page is replaced,
 * closed in favour of the system browser, or resumes scanning. The page can close during any of
 * these waits, so `scope.alive` is checked before steps that need it open.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { markForTranslation, translate } from '../../../core/i18n';
import { wu } from '../../../core/units';
import { useThemeSwatch } from '../../../core/app';
import { AppEnvironment } from '../../../core/startup';
import { noteScannedLoginCode, popAndOpenRoute, usePage } from '../../../core/routes';
import { usePageScope } from '../../../core/page_scope';
import { qrScannerPlatform, type QrScannerController, type ScannedCode } from '../../../platform/qr_scanner';
import { systemBrowser } from '../../../platform/system_browser';
import { AppIcon } from '../../icons';
import { showWarnToast } from '../../toast';
import { requestCameraPermission } from '../../permissions';
import { scanTarget } from './qr_scan_dispatch';
import { playScanSound } from './scan_sound';
import styles from './qr_scan_page.module.css';

/** The page asks for the camera a moment after it opens, once its entrance is under way. */
export const CAMERA_ASK_DELAY_MS = 1000;

const CAMERA_REASON = markForTranslation(
  "开启相机权限后，将提供扫码加考勤、扫码签到、扫码登录web管理系统等，如您需要这些功能请选择'去设置'，如不需要请选择'暂不'",
);

/** The camera with a scanning frame: a read code opens its page, or scanning goes on. */
export function QrScanPage() {
  const page = usePage();
  // Gives the callbacks the latest page without depending on it. If `handleScanResult` depended on
  // `page`, a new context value would change `attachScanner` too, and React would dispose the
  // camera and create it again.
  const pageRef = useRef(page);
  const swatch = useThemeSwatch();
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const scope = usePageScope();
  const scanner = useRef<QrScannerController | null>(null);

  useEffect(() => {
    pageRef.current = page;
  });

  useEffect(() => {
    const askCameraForScan = async () => {
      // Checked before the prompt and again after it, because the page may close during either
      // wait and must not be popped then.
      if (!scope.alive) return;
      const granted = await requestCameraPermission({ reason: CAMERA_REASON });
      if (!scope.alive) return;
      if (granted) setCameraAllowed(true);
      // The permission prompts have said what they need to; the page just closes.
      else pageRef.current?.pop();
    };
    scope.setTimeout(() => void askCameraForScan(), CAMERA_ASK_DELAY_MS);
  }, [scope]);

  const handleScanResult = useCallback(async (controller: QrScannerController, code: ScannedCode) => {
    // Returns before the pause, so a code without text leaves the camera running.
    if (!code.text) return;
    // A failure to pause drops the code and reaches the error hooks.
    await controller.pauseCamera();
    if (!scope.alive) return;
    // Not awaited, so the sound does not delay the page; it also plays for codes that lead
    // nowhere.
    void playScanSound();
    const target = scanTarget(code.text, [AppEnvironment.envHost, AppEnvironment.envCdnHost]);
    if (target?.kind === 'route') {
      // Noted before the route opens, so the host is there when the log-in page asks for it. An
      // empty host is noted too, since only `undefined` means that this is no log-in code.
      if (target.loginCodeHost !== undefined) noteScannedLoginCode(String(target.args.scan_token ?? ''), target.loginCodeHost);
      void popAndOpenRoute(target.url, target.args);
      return;
    }
    if (target?.kind === 'browser') {
      pageRef.current?.pop();
      await systemBrowser().open(target.url);
      return;
    }
    // Reached only when the code has no target, as with "hello": the camera was paused above and
    // has to be started again.
    await controller.resumeCamera();
  }, [scope]);

  // The camera view exists once the camera is allowed; it starts the scanner when it is placed.
  const attachScanner = useCallback(
    (view: HTMLDivElement | null) => {
      if (!view) return;
      const controller = qrScannerPlatform().createScanner(view);
      scanner.current = controller;
      const stop = controller.onCode((code) => void handleScanResult(controller, code));
      controller.resumeCamera().catch(() => undefined);
      // React runs this cleanup when the view goes away or the callback changes. Unsubscribing
      // comes first, so no code arrives from a disposed controller, and the ref is cleared only if
      // it still holds this one.
      return () => {
        stop();
        controller.dispose();
        if (scanner.current === controller) scanner.current = null;
      };
    },
    [handleScanResult],
  );

  const toggleTorch = async () => {
    const controller = scanner.current;
    if (!controller) return;
    try {
      await controller.toggleTorch();
      // Flipped only after the toggle has succeeded, so a device without a torch keeps the off
      // icon and gets the toast.
      if (scope.alive) setTorchOn((on) => !on);
    } catch {
      showWarnToast(translate('无手电筒'));
    }
  };

  if (!cameraAllowed) return <div className={styles.page} data-testid="qr-scan-page" data-camera="asking" />;

  return (
    <div className={`${styles.page} ${styles.scanning}`} data-testid="qr-scan-page" data-camera="allowed">
      <div ref={attachScanner} className={styles.camera} data-key="QR" />
      <div className={styles.overlay} aria-hidden>
        <div className={styles.cutOut}>
          {CORNERS.map(([vertical, horizontal]) => (
            <span key={vertical + horizontal} className={styles.corner} style={cornerStyle(vertical, horizontal, swatch.primary)} />
          ))}
        </div>
      </div>
      <button type="button" className={`${styles.topButton} ${styles.back}`} aria-label={translate('返回')} onClick={() => page?.pop()}>
        <AppIcon name="qr-back" size={36} />
      </button>
      <button
        type="button"
        className={`${styles.topButton} ${styles.torch}`}
        aria-label={translate('手电筒')}
        aria-pressed={torchOn}
        onClick={() => void toggleTorch()}
      >
        <AppIcon name={torchOn ? 'flash-open' : 'flash-close'} size={36} />
      </button>
    </div>
  );
}

/**
 * Capitalised because the words are joined into CSS property names; `cornerStyle` lowercases them
 * for the offsets.
 */
const CORNERS = [
  ['Top', 'Left'],
  ['Top', 'Right'],
  ['Bottom', 'Left'],
  ['Bottom', 'Right'],
] as const;

/** One corner mark of the frame: two 10-unit-thick arms of 20 units along the cut-out's edges. */
function cornerStyle(vertical: 'Top' | 'Bottom', horizontal: 'Left' | 'Right', colour: string): CSSProperties {
  // 'Top' and 'Left' give `top: 0`, `left: 0`, `borderTopWidth`, `borderLeftWidth` and
  // `borderTopLeftRadius`.
  return {
    borderColor: colour,
    [vertical.toLowerCase()]: 0,
    [horizontal.toLowerCase()]: 0,
    [`border${vertical}Width`]: wu(10),
    [`border${horizontal}Width`]: wu(10),
    [`border${vertical}${horizontal}Radius`]: wu(10),
  };
}
