export {
  requestLocationPermission,
  requestStoragePermission,
  requestCameraPermission,
  requestPhotosPermission,
  setPermissionPrompts,
  type PermissionPrompts,
} from './request_permission';
export { permissionLock, SerialLock } from './permission_lock';
export { showPermissionExplainDialog, showPermissionSettingsDialog } from './permission_dialogs';
export { getDownloadDirectory, DirectoryError } from './download_directory';
