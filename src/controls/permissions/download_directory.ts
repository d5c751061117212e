/*
 * Finds the app's external storage directory, asking for permission before the lookup, and reports
 * a refusal or a missing directory as a DirectoryError with translated text.
 */
import { translate } from '../../core/i18n';
import { ExpectedFailure } from '../../platform/expected_failure';
import { fileLayer } from '../../platform/files';
import { requestStoragePermission } from './request_permission';

export class DirectoryError extends ExpectedFailure {
  constructor(message: string) {
    super(message);
    this.name = 'DirectoryError';
  }
}

/** The app's directory on the external storage, after the storage permission. */
export async function getDownloadDirectory(): Promise<string> {
  if (!(await requestStoragePermission({ showSettingsPrompt: true }))) {
    throw new DirectoryError(translate('获取存储权限失败'));
  }
  // A rejection from this lookup reaches the caller as it is, not as a DirectoryError.
  const directory = await fileLayer().externalStorageDirectory();
  if (!directory) throw new DirectoryError(translate('获取应用程序目录失败'));
  return directory;
}
