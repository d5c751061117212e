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

// Test builds let end-to-end tests open the prompts and run the requests.
if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
  if (typeof window !== 'undefined') void import('./permission_test_hooks');
}
