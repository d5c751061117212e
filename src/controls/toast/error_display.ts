import { ApiError } from '../../net/api_error';
import { reportError, isSocketError } from '../../core/report';
import { translate } from '../../core/i18n';
import { BodyDecodeError } from '../../net/decode';
import { RecordReadError } from '../../core/models/json_reader';
import { isExpectedFailure } from '../../platform/expected_failure';
import { nativeToast } from '../../platform/native_toast';
import { formatPrintf } from '../format/text_format';
import { globalToastHost, type ToastHostState } from './toast_host_state';

export function showSuccessToast(text: string): void {
  globalToastHost()?.addSuccessToast(text);
}

/** Shows the text form of any value: a text as it is, a number as its digits. */
export function showWarnToast(value: unknown): void {
  globalToastHost()?.addWarnToast(String(value));
}

export function addErrorToast(text: string): void {
  globalToastHost()?.addErrorToast(text);
}

/** The platform's own short toast; it needs no host. */
export function showPlainToast(value: unknown): void {
  nativeToast().show(String(value));
}

/**
 * A fault of the code itself, as opposed to an expected failure: server and
 * transport errors, and the browser's own refusals (aborts, denied permissions)
 * are expected; every other Error is the program's.
 */
export function isProgramError(value: unknown): value is Error {
  if (!(value instanceof Error)) return false;
  if (isExpectedFailure(value) || isSocketError(value)) return false;
  if (typeof DOMException !== 'undefined' && value instanceof DOMException) return false;
  return true;
}

/** What a toast shows for a caught value: the app's own failures by their message alone. */
export function errorToastText(value: unknown): string {
  if (value instanceof ApiError) {
    if (value.message) return value.message;
    // Code 1000 is the app's own for a request that never got an answer; others are the server's.
    if (value.code === 1000) return `Network error, errno: ${value.code}`;
    return formatPrintf(translate('请求失败，错误码：%d'), [value.code]);
  }
  // A reply that came cut, empty or as some other page's text tells the user no more than a lost one.
  if (isUnreadableReply(value)) return translate('网络异常，请重试');
  if (value instanceof Error && isExpectedFailure(value) && value.message) return value.message;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

function isUnreadableReply(value: unknown): value is Error {
  return value instanceof BodyDecodeError || value instanceof RecordReadError;
}

/**
 * Shows any caught failure as an error toast; a program error is reported first.
 * Never raises.
 */
export function handleError(value: unknown): void {
  try {
    if (isProgramError(value)) reportError(value, value.stack);
    else if (isUnreadableReply(value)) console.warn('unreadable reply', value.message);
    globalToastHost()?.addErrorToast(errorToastText(value));
  } catch (failure) {
    console.warn('handleError', failure);
  }
}

/** The server said the login expired: one sign-out and one dialog, however many replies said so. */
type SessionExpiredHandler = (host: ToastHostState) => Promise<void>;
let sessionExpiredHandler: SessionExpiredHandler | undefined;

/** The account feature sits above the toasts, so start-up hands its sign-out-and-tell flow down here. */
export function setSessionExpiredHandler(handler: SessionExpiredHandler | undefined): void {
  sessionExpiredHandler = handler;
}

export function showSessionExpired(): void {
  const host = globalToastHost();
  if (!host || !sessionExpiredHandler) return;
  void sessionExpiredHandler(host).catch((failure) => console.warn('session expiry', failure));
}
