export { showSuccessToast, showWarnToast, showPlainToast, handleError, ToastHost } from './toast';
export {
  requestLocationPermission,
  requestStoragePermission,
  requestCameraPermission,
  requestPhotosPermission,
  permissionLock,
  showPermissionExplainDialog,
  showPermissionSettingsDialog,
  getDownloadDirectory,
  DirectoryError,
} from './permissions';
export {
  nowSeconds,
  nowMilliseconds,
  startOfTodaySeconds,
  relativeDayLabel,
  formatDate,
  dateFromSeconds,
  formatEpochSeconds,
  dateFromYmd,
  dateToYmd,
  dateToLocalIsoText,
  formatPrintf,
  formatFileSize,
} from './format';
