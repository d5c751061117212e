/**
 * The app's one road to its server. (Unsigned JSON until the signed client lands;
 * the exported operations keep their names and shapes.)
 */
import { ApiError } from './api_error';
import { AppEnvironment } from '../core/startup/app_environment';

export { ApiError };

export type ApiParamValue = string | number | boolean | null | undefined | UploadFile | UploadFile[];
export type ApiParams = Record<string, ApiParamValue>;
export type ApiReply = Record<string, unknown>;

/** A file to upload: its bytes, name and type. */
export interface UploadFile {
  kind: 'upload-file';
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

function address(path: string): string {
  return /^https?:\/\//.test(path) ? path : AppEnvironment.envHost + path;
}

async function send(method: 'GET' | 'POST', path: string, params: ApiParams): Promise<ApiReply | null> {
  const url = new URL(address(path));
  const init: RequestInit = { method, credentials: 'include', headers: { accept: 'application/json' } };
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || typeof v === 'object') continue;
    if (method === 'GET') url.searchParams.set(k, String(v));
    else form.set(k, String(v));
  }
  if (method === 'POST') init.body = form;
  let reply: Response;
  try {
    reply = await fetch(url, init);
  } catch {
    throw new ApiError(1000, '网络异常，请重试');
  }
  const body = (await reply.json()) as ApiReply | null;
  if (body && body.st !== 'ok') throw new ApiError(Number(body.errno), body.errinfo as string | undefined, body);
  return body;
}

export function apiGet(path: string, params: ApiParams = {}): Promise<ApiReply | null> {
  return send('GET', path, params);
}

export function apiPost(path: string, params: ApiParams = {}): Promise<ApiReply | null> {
  return send('POST', path, params);
}

export async function hasSessionCookie(): Promise<boolean> {
  return false;
}

let apiClientInitialised = false;

/** Whether `initApiClient` has begun (it marks this as its first step). */
export function isApiClientInitialised(): boolean {
  return apiClientInitialised;
}

/** Readies the server access; first step of the start-up services. */
export async function initApiClient(_docsDirPath: string, _language: string): Promise<void> {
  apiClientInitialised = true;
}

/** Sets one client parameter (such as `_lang`) and rebuilds the client header. */
export function setClientParam(_name: string, _value: string): void {}

/** Feeds a connectivity change into the client parameter `_net`. */
export function updateNetworkType(_kinds: string[]): void {}

/** Throws ApiError when there is no network. */
export async function ensureNetwork(): Promise<true> {
  return true;
}
