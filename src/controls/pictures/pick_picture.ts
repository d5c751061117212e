import { translate } from '../../core/i18n';
import { AppEnvironment } from '../../core/startup/app_environment';
import { openRoute } from '../../core/routes';
import { photoPicker, PickerFailure, type PictureSource } from '../../platform/photo_picker';
import { requestCameraPermission, requestPhotosPermission } from '../permissions';
import { showPlainToast } from '../toast';

/** Opens the picture editor on a local picture; resolves with the edited file's path, or null when the user left it. */
export type PictureEditor = (path: string, cropAspectRatio: number | undefined) => Promise<string | null>;

/** The editor page, which saves what it made to a file and closes with that file's path. */
const openEditorPage: PictureEditor = async (path, cropAspectRatio) => {
  const args: Record<string, unknown> = { path, saveAsFile: true };
  if (cropAspectRatio !== undefined) args.cropAspectRatio = cropAspectRatio;
  const result = await openRoute<Record<string, unknown>>('app://picture_edit', args);
  return typeof result?.path === 'string' ? result.path : null;
};

let editor: PictureEditor = openEditorPage;

/** Tests hand in their own editor; null brings back the editor page. */
export function setPictureEditor(next: PictureEditor | null): void {
  editor = next ?? openEditorPage;
}

/** The screen a pick was started from; no picker or editor opens over a screen that has gone. */
export interface PickingScreen {
  readonly alive: boolean;
}

/**
 * Takes one picture from the photo library or the camera and lets the user edit
 * it. Resolves with the edited file's path, or null when the user cancelled a
 * step, refused the permission, the platform failed the pick (a failure that
 * says "denied" shows "权限不足") or the calling screen has gone meanwhile.
 */
export async function pickPictureAndEdit(source: PictureSource, cropAspectRatio?: number, screen?: PickingScreen): Promise<string | null> {
  // Callers pass the source as text; anything but the gallery is the camera.
  const from: PictureSource = source === 'gallery' ? 'gallery' : 'camera';
  // A refused permission has said so in its own dialogs.
  const allowed = from === 'gallery' ? await requestPhotosPermission() : await requestCameraPermission();
  // The screen can go while a permission dialog or the picker is up.
  const gone = () => screen?.alive === false;
  if (!allowed || gone()) return null;
  let picked: string | null;
  try {
    picked = await photoPicker().pick(from, AppEnvironment.tempDirPath);
  } catch (failure) {
    if (!(failure instanceof PickerFailure)) throw failure;
    if (failure.message.includes('denied')) showPlainToast(translate('权限不足'));
    return null;
  }
  if (!picked || gone()) return null;
  return editor(picked, cropAspectRatio);
}
