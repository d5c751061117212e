/** The app's one road to its server. */
export { ApiError } from './api_error';
export { registerNetUpCalls, type NetUpCalls } from './app_links';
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
export { decodeResponseBody, parseJsonText, startDecodeWorker } from './decode';
export { acceptHttpStatus, buildHttpClient } from './http_client';
export { createAppHttpClient, openUrlWithRetry } from './retrying_fetch';
export { resolveHostAddress, clearHostAddressCache } from '../platform/host_resolver';

export { downloadFile, downloadFolder, type DownloadResult, type DownloadStatus, type DownloadOptions } from './download_loader';
export { makePictureUploadFile, compressPictureForUpload } from './upload';
export { serverPictureUrl, type ServerPictureRef } from './pic_url';
