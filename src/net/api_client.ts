/**
 * The server access's process-wide values: the client parameters and their
 * header, the current HTTP client, and the network check every request runs.
 */
import { AppEnvironment } from '../core/startup/app_environment';
import { appPlatform } from '../platform/app';
import { deviceInfo } from '../platform/device_info';
import { networkPlatform, type ConnectionKind } from '../platform/network';
import { ApiError } from './api_error';
import { translated } from './app_links';
import { normalizeSystemLocale } from '../core/i18n/locale_tags';
import { encodeClientHeader, timeZoneMinutes } from './client_header';
import { buildHttpClient, type HttpClient } from './http_client';

export type NetworkType = 'wifi' | 'mobi' | 'eth' | 'unknown';

interface ApiClientState {
  params: Record<string, string>;
  header: string;
  httpClient: HttpClient;
  androidSdkLevel: number;
  appPackageName: string;
  initialised: boolean;
}

let state: ApiClientState | undefined;

function platformLocale(): string {
  // The same reading start-up gives it later, so the first requests already send one of the app's languages.
  return normalizeSystemLocale(typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN');
}

/** The first parameter map, made at first use once start-up has read the channel. */
export function initClientParams(): Record<string, string> {
  return {
    _app: '',
    _ch: AppEnvironment.appChannel,
    _ver: '',
    _os: '',
    _sys: '',
    _mod: '',
    _lang: platformLocale(),
    _net: 'unknown',
    _tz: timeZoneMinutes(),
  };
}

function current(): ApiClientState {
  if (!state) {
    const params = initClientParams();
    state = {
      params,
      header: encodeClientHeader(params),
      httpClient: buildHttpClient(),
      androidSdkLevel: 0,
      appPackageName: '',
      initialised: false,
    };
  }
  return state;
}

export function buildClientHeader(): void {
  const s = current();
  s.header = encodeClientHeader(s.params);
}

export function clientHeader(): string {
  return current().header;
}

/** A read-only view of the client parameters (remote configuration filters test them). */
export function commonParamsView(): Readonly<Record<string, string>> {
  return Object.freeze({ ...current().params });
}

/** Sets one client parameter and rebuilds the header when it changed. */
export function setClientParam(name: string, value: string): void {
  const s = current();
  if (s.params[name] === value) return;
  s.params[name] = value;
  buildClientHeader();
}

export function networkTypeOf(kinds: readonly ConnectionKind[]): NetworkType {
  if (kinds.includes('wifi')) return 'wifi';
  if (kinds.includes('mobile')) return 'mobi';
  if (kinds.includes('ethernet')) return 'eth';
  return 'unknown';
}

export function updateNetworkType(kinds: readonly ConnectionKind[]): void {
  setClientParam('_net', networkTypeOf(kinds));
}

/**
 * Answers true, or raises ApiError(1000, "无网络") when the platform says no
 * connection is up. Only an unknown network type is checked: the writers never
 * store "none", so a check for it alone could never fire.
 */
export async function ensureNetwork(): Promise<true> {
  if (current().params._net !== 'unknown') return true;
  if (!(await networkPlatform().isOnline())) throw new ApiError(1000, await translated('无网络'));
  updateNetworkType(await networkPlatform().connectionKinds());
  return true;
}

export function currentHttpClient(): HttpClient {
  return current().httpClient;
}

export function replaceHttpClient(closeOld = false): void {
  const s = current();
  if (closeOld) s.httpClient.close();
  s.httpClient = buildHttpClient();
}

export function androidSdkLevel(): number {
  return current().androidSdkLevel;
}

export function appPackageName(): string {
  return current().appPackageName;
}

export function isApiClientInitialised(): boolean {
  return current().initialised;
}

/** Readies the server access; first step of the start-up services. */
export async function initApiClient(_docsDirPath: string, language: string): Promise<void> {
  // The cookie store lives with the platform (native store or session marker), not in files here.
  const s = current();
  s.initialised = true;
  const device = await deviceInfo().getDetails();
  s.params._os = 'android';
  s.params._mod = device.model;
  s.params._sys = `Android ${device.osVersion}`;
  s.androidSdkLevel = device.sdkLevel;
  const app = await appPlatform().getInfo();
  s.appPackageName = app.id;
  s.params._app = app.id.slice(app.id.lastIndexOf('.') + 1);
  s.params._ver = app.version;
  s.params._net = networkTypeOf(await networkPlatform().connectionKinds());
  if (language !== '') s.params._lang = language;
  buildClientHeader();
  s.httpClient = buildHttpClient();
}

/** Forgets all values; tests start each case afresh. */
export function resetApiClientForTests(): void {
  state = undefined;
}
