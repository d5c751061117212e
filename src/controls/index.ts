export { showSuccessToast, showWarnToast, showPlainToast, handleError, ToastHost } from './toast';
