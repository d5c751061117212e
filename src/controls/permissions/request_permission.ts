import { AppEnvironment } from '../../core/startup/app_environment';
import { markForTranslation, translate } from '../../core/i18n';
import { getIntPreference, setIntPreference } from '../../platform/preferences';
import { permissionsPlatform, type PermissionKind } from '../../platform/permissions';
import { permissionLock } from './permission_lock';

/** The two prompts of the flow; tests drive fakes of them. */
export interface PermissionPrompts {
  explain(reason: string): Promise<number | undefined>;
  settings(reason: string): Promise<void>;
}

// The dialogs load with their first use, so that screens asking for no permission never pull them in;
// everything outside this folder reaches them through these two.
export async function showPermissionExplainDialog(reason: string): Promise<number | undefined> {
  return (await import('./permission_dialogs')).showPermissionExplainDialog(reason);
}

export async function showPermissionSettingsDialog(reason: string, openSettings: () => Promise<void>): Promise<void> {
  return (await import('./permission_dialogs')).showPermissionSettingsDialog(reason, openSettings);
}

const dialogPrompts: PermissionPrompts = {
  explain: showPermissionExplainDialog,
  settings: (reason) => showPermissionSettingsDialog(reason, () => permissionsPlatform().openAppSettings()),
};
let prompts = dialogPrompts;

export function setPermissionPrompts(next: PermissionPrompts | null): void {
  prompts = next ?? dialogPrompts;
}

/** The channel whose store requires an explanation before each kind of permission is first asked. */
const EXPLAINING_CHANNEL = 'huawei';

interface PermissionFlow {
  preferenceKey: string;
  reason: string;
  settingsPrompt: boolean;
  /** Which system permission is asked; null ends the request granted without asking. */
  ask(sdkLevel: number): PermissionKind | null;
}

/**
 * Runs a request to its answer. A failure on the way is a refusal, never an
 * error of the caller's: the location plug-in rejects while location services are off.
 */
async function refusedOnFailure(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (failure) {
    console.warn('permission request', failure);
    return false;
  }
}

function runPermissionFlow(flow: PermissionFlow): Promise<boolean> {
  return refusedOnFailure(() => permissionFlowSteps(flow));
}

async function permissionFlowSteps(flow: PermissionFlow): Promise<boolean> {
  const reason = translate(flow.reason);
  if (AppEnvironment.appChannel === EXPLAINING_CHANNEL) {
    const remembered = await getIntPreference(flow.preferenceKey);
    if (remembered === null || remembered === 0) {
      const answer = await prompts.explain(reason);
      await setIntPreference(flow.preferenceKey, answer ?? 0);
      if (answer === 0) return false;
    }
  }
  const kind = flow.ask(await permissionsPlatform().androidSdkLevel());
  if (kind === null) return true;
  return askWithSettingsPrompt(kind, flow.reason, flow.settingsPrompt);
}

/** Asks the system for one permission; a refusal the system made without asking leads to the settings prompt. */
async function askWithSettingsPrompt(kind: PermissionKind, untranslatedReason: string, settingsPrompt = true): Promise<boolean> {
  const platform = permissionsPlatform();
  const rationaleBefore = await platform.shouldShowRationale(kind);
  const status = (await permissionLock.run(() => platform.request(kind))) ?? 'denied';
  if ((status !== 'denied' && status !== 'permanentlyDenied') || rationaleBefore) return status === 'granted';
  // The system refused without asking: only the settings page can change it now.
  if (settingsPrompt) await prompts.settings(translate(untranslatedReason));
  return false;
}

export function requestLocationPermission(options: { showSettingsPrompt?: boolean } = {}): Promise<boolean> {
  return runPermissionFlow({
    preferenceKey: 'location_permission',
    reason: markForTranslation('请开启位置权限，用于正常使用定位、打卡等功能'),
    settingsPrompt: options.showSettingsPrompt ?? true,
    ask: () => 'location',
  });
}

export function requestStoragePermission(options: { showSettingsPrompt?: boolean } = {}): Promise<boolean> {
  return runPermissionFlow({
    preferenceKey: 'storage_permission',
    reason: markForTranslation('请开启存储权限，用于正常使用数据本地存储等功能'),
    settingsPrompt: options.showSettingsPrompt ?? true,
    // Scoped storage from Android 13 on needs no permission for the app's own files.
    ask: (sdk) => (sdk > 32 ? null : 'storage'),
  });
}

/** A caller's own `reason` is untranslated, marked with `markForTranslation` where it is written. */
export function requestCameraPermission(options: { reason?: string } = {}): Promise<boolean> {
  return runPermissionFlow({
    preferenceKey: 'camera_permission',
    reason: options.reason ?? markForTranslation('请开启相机权限，用于正常使用拍照、扫码等功能'),
    settingsPrompt: true,
    ask: () => 'camera',
  });
}

export function requestPhotosPermission(): Promise<boolean> {
  return refusedOnFailure(async () => {
    const sdk = await permissionsPlatform().androidSdkLevel();
    return permissionFlowSteps({
      preferenceKey: 'photos_permission',
      reason:
        sdk > 32
          ? markForTranslation('请开启照片权限，用于正常使用图片读取、上传、图片保存到相册等功能')
          : markForTranslation('请开启存储权限，用于正常使用图片读取、上传、图片保存到相册等功能'),
      settingsPrompt: true,
      ask: (level) => (level > 32 ? 'photos' : 'storage'),
    });
  });
}

/** The reminders of a card need notifications; no explanation comes first, as the user has just turned a reminder on or off. */
export function requestNotificationPermission(): Promise<boolean> {
  return refusedOnFailure(() =>
    askWithSettingsPrompt('notification', markForTranslation('请开启通知权限，用于正常接收消息通知')),
  );
}
