export {
  requestLocationPermission,
  requestStoragePermission,
  requestCameraPermission,
  requestPhotosPermission,
  requestNotificationPermission,
  setPermissionPrompts,
  showPermissionExplainDialog,
  showPermissionSettingsDialog,
  type PermissionPrompts,
} from './request_permission';
export { permissionLock, SerialLock } from './permission_lock';
export { getDownloadDirectory, DirectoryError } from './download_directory';
