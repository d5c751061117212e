/** The app's one road to its server. */
export { ApiError } from './api_error';
export type { ApiParamValue, ApiParams, ApiReply, UploadFile } from './types';
export {
  apiGet,
  apiPost,
  hasSessionCookie,
  clearSessionCookies,
  apiErrorToBridgeReply,
} from './api_request';
export {
  initApiClient,
  initClientParams,
  setClientParam,
  updateNetworkType,
  ensureNetwork,
  buildClientHeader,
  clientHeader,
  commonParamsView,
  androidSdkLevel,
  appPackageName,
  isApiClientInitialised,
} from './api_client';
export { signRequest, signingSalt } from './request_signing';
export { hasFileParam } from './signing';
export { decodeResponseBody, parseJsonText } from './decode';
export { acceptHttpStatus, buildHttpClient } from './http_client';
export { createAppHttpClient, openUrlWithRetry } from './retrying_fetch';
export { resolveHostAddress, clearHostAddressCache } from '../platform/host_resolver';

// Test builds expose the request operations to end-to-end tests.
if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
  if (typeof window !== 'undefined') void import('./test_hooks');
}

export { downloadFile, type DownloadResult, type DownloadStatus, type DownloadOptions } from './download';
export { makePictureUploadFile, compressPictureForUpload, serverPictureUrl, type ServerPictureRef } from './upload';
