import { translate } from '../../core/i18n';
import { AppEnvironment } from '../../core/startup/app_environment';
import { photoPicker, type PictureSource } from '../../platform/photo_picker';
import { requestCameraPermission, requestPhotosPermission } from '../permissions';
import { showWarnToast } from '../toast';

/** Opens the picture editor on a local picture; resolves with the edited file's path, or null when the user left it. */
export type PictureEditor = (path: string, cropAspectRatio: number | undefined) => Promise<string | null>;

// Until an editor is registered the picture goes on as it was taken.
let editor: PictureEditor = async (path) => path;

/** The picture editor screen registers itself here at start-up. */
export function setPictureEditor(next: PictureEditor | null): void {
  editor = next ?? (async (path) => path);
}

/**
 * Takes one picture from the photo library or the camera and lets the user edit
 * it. Resolves with the edited file's path, or null when the user cancelled a
 * step or refused the permission (which shows "权限不足").
 */
export async function pickPictureAndEdit(source: PictureSource, cropAspectRatio?: number): Promise<string | null> {
  const allowed = source === 'camera' ? await requestCameraPermission() : await requestPhotosPermission();
  if (!allowed) {
    showWarnToast(translate('权限不足'));
    return null;
  }
  const picked = await photoPicker().pick(source, AppEnvironment.tempDirPath);
  if (!picked) return null;
  return editor(picked, cropAspectRatio);
}
