export { ToastHost } from './toast_host';
export { type ToastHostState, type ToastItem, type ToastKind } from './toast_host_state';
export {
  showSuccessToast,
  showWarnToast,
  addErrorToast,
  showPlainToast,
  handleError,
  showSessionExpired,
  setSessionExpiredHandler,
  isProgramError,
} from './error_display';
