/**
 * `apiGet` and `apiPost`: network check, fixed headers, signature, `_pack`,
 * the one HTTP client, decoding by content type and the envelope.
 */
import { AppEnvironment } from '../core/startup/app_environment';
import { sessionCookieStore, SESSION_HEADER } from '../platform/session_cookie';
import { SocketError, TransportError } from '../platform/http_transport';
import { ApiError } from './api_error';
import { startSessionExpiredFlow, trackEvent, translated } from './app_links';
import { clientHeader, currentHttpClient, ensureNetwork, replaceHttpClient } from './api_client';
import { BodyDecodeError, decodeResponseBody } from './decode';
import { type ClientResponse } from './http_client';
import { signRequest } from './request_signing';
import { carriedEntries, hasFileParam, isUploadFile, isUploadFileList, paramValueText } from './signing';
import type { ApiParams, ApiReply, UploadFile } from './types';

type Method = 'GET' | 'POST';

function isWholeAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

function addressOf(path: string): string {
  return isWholeAddress(path) ? path : AppEnvironment.envHost + path;
}

function hostOf(address: string): string {
  return new URL(address).origin;
}

function appendForm(form: FormData, name: string, value: ApiParams[string]): void {
  if (isUploadFileList(value)) for (const f of value as UploadFile[]) appendFile(form, name, f);
  else if (isUploadFile(value)) appendFile(form, name, value as UploadFile);
  else form.append(name, paramValueText(value as string | number | boolean | null));
}

function appendFile(form: FormData, name: string, file: UploadFile): void {
  form.append(name, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }), file.fileName);
}

function queryText(params: ApiParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of carriedEntries(params)) query.append(name, paramValueText(value as string | number | boolean | null));
  return query.toString();
}

/** Maps a transport failure to what the caller gets; null when it passes unchanged. */
async function mapTransportFailure(method: Method, error: TransportError, replyMap: ApiReply | null): Promise<ApiError | null> {
  switch (error.kind) {
    case 'connectTimeout':
      replaceHttpClient();
      return new ApiError(1000, await translated('连接超时，请检查网络'));
    case 'sendTimeout':
    case 'receiveTimeout':
      return new ApiError(1000, await translated('网络超时，请重试'));
    case 'unknown':
      if (method === 'GET') {
        replaceHttpClient(true);
        return new ApiError(1000, await translated('网络异常，请重试'));
      }
      break;
    case 'badResponse':
      break;
  }
  if (replyMap && isErrorEnvelope(replyMap)) {
    return new ApiError(replyMap.errno as number, replyMap.errinfo as string | undefined, replyMap);
  }
  const cause = error.cause;
  if (cause instanceof SocketError) {
    if (cause.osErrorCode === 110) {
      replaceHttpClient();
      return new ApiError(1000, await translated('连接超时，请检查网络'));
    }
    if (cause.osErrorCode !== undefined) return new ApiError(1000, `Network error, errno: ${cause.osErrorCode}`);
    // A browser hides the system's code; the request still never reached the server.
    return new ApiError(1000, await translated('网络异常，请重试'));
  }
  // A 500 or 502 from the server or a proxy on the way, without the server's own refusal in it.
  if (error.kind === 'badResponse') return new ApiError(1000, await translated('网络异常，请重试'));
  return null;
}

/** A refusal in the server's envelope; an ok envelope or errno 0 under a failed status says nothing of what failed. */
function isErrorEnvelope(reply: ApiReply): boolean {
  return reply.st !== 'ok' && Number.isInteger(reply.errno) && reply.errno !== 0;
}

async function decodedMapOrNull(response: ClientResponse): Promise<ApiReply | null> {
  try {
    const value = await decodeResponseBody(response.body, response.headers.get('content-type') ?? '');
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

function isMap(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

async function request(method: Method, path: string, callerParams: ApiParams): Promise<ApiReply | null> {
  await ensureNetwork();
  const started = Date.now();
  const headers: Record<string, string> = { accept: 'application/json', client: clientHeader() };
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';

  // The caller's map stays as it was given; signing may add the path's query to this copy.
  const sentParams: ApiParams = { ...callerParams };
  let target = path;
  let multipart: boolean;
  if (path.includes('/api/')) {
    const signature = signRequest(method, path, sentParams);
    headers.auth = signature.auth;
    headers.stamp = signature.stamp;
    multipart = signature.hasFile;
    // The query now lives in the parameters, so it is sent once.
    target = path.slice(0, path.includes('?') ? path.indexOf('?') : path.length);
  } else {
    // Unsigned paths go out as given, their query where the caller wrote it.
    multipart = hasFileParam(sentParams);
  }
  const params: ApiParams = { _pack: 1, ...sentParams };
  let address = addressOf(target);
  let body: string | FormData | undefined;
  if (method === 'GET') {
    const query = queryText(params);
    if (query) address += `${address.includes('?') ? '&' : '?'}${query}`;
  } else if (multipart) {
    const form = new FormData();
    for (const [name, value] of carriedEntries(params)) appendForm(form, name, value);
    body = form;
    delete headers['content-type'];
  } else {
    body = queryText(params);
  }

  const client = currentHttpClient();
  let response: ClientResponse;
  try {
    response = await client.send({ method, url: address, headers, body });
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    const replyMap = error.response ? await decodedMapOrNull(error.response) : null;
    if (error.response) afterReply(path, address, error.response, started);
    if (replyMap?.errno === 1001) await startExpiryFlow(address);
    throw (await mapTransportFailure(method, error, replyMap)) ?? error;
  }

  afterReply(path, address, response, started);
  const value = await decodeResponseBody(response.body, response.headers.get('content-type') ?? '');
  if (value !== null && value !== undefined && !isMap(value)) {
    throw new BodyDecodeError(`reply body of ${path} is not a map`);
  }
  const reply = (value ?? null) as ApiReply | null;
  if (reply && reply.st !== 'ok') {
    if (!Number.isInteger(reply.errno)) throw new BodyDecodeError(`reply errno of ${path} is not an integer`);
    if (reply.errno === 1001) await startExpiryFlow(address);
    throw new ApiError(reply.errno as number, reply.errinfo as string | undefined, reply);
  }
  return reply;
}

function afterReply(path: string, address: string, response: ClientResponse, started: number): void {
  sessionCookieStore().noteSessionHeader(hostOf(address), response.headers.get(SESSION_HEADER));
  trackEvent('apiTrack', {
    api: path,
    logid: response.headers.get('logid') ?? undefined,
    proc: Date.now() - started,
  });
}

async function startExpiryFlow(address: string): Promise<void> {
  const store = sessionCookieStore();
  const host = hostOf(address);
  if (await store.hasSessionCookie(host)) {
    startSessionExpiredFlow();
  }
  // The server no longer knows this session.
  store.forgetSession(host);
}

export function apiGet(path: string, params: ApiParams = {}): Promise<ApiReply | null> {
  return request('GET', path, params);
}

export function apiPost(path: string, params: ApiParams = {}): Promise<ApiReply | null> {
  return request('POST', path, params);
}

/** True when the session cookie "SSID" of the server is held. */
export function hasSessionCookie(): Promise<boolean> {
  return sessionCookieStore().hasSessionCookie(hostOf(AppEnvironment.envHost));
}

/** Deletes the server's cookies (log-out). */
export function clearSessionCookies(): Promise<void> {
  return sessionCookieStore().clearCookies(hostOf(AppEnvironment.envHost));
}

/** The reply the JavaScript bridge gives web pages for a failed call. */
export function apiErrorToBridgeReply(error: ApiError): { st: 'err'; errno: number; errinfo: string | undefined } {
  return { st: 'err', errno: error.code, errinfo: error.hasMessage ? error.message : undefined };
}
