/**
 * The remote configuration: fetched at every start, kept in the app store
 * between runs, brought up to date by the smallest transfer the server offers
 * (nothing, a delta or the whole text), and applied through the filters into
 * the app-wide `ServerConfig`. The kept text, or the packaged copy of this
 * environment, serves when the server cannot be reached.
 */
import { apiGet, commonParamsView, decodeResponseBody, parseJsonText } from '../../net';
import { FieldReader, isJsonMap, type JsonMap } from '../models';
import { storeGet, storePut } from '../storage';
import { applyConfigFilters } from './config_filters';
import { CONFIG_NAME, PACKAGED_CONFIG_MANIFEST, packagedConfigPath } from './packaged_paths';
import { serverConfigFromJson, serverConfigStore } from './server_config';

/**
 * The kept version text ("app:37") and its text live in one record, written in
 * one put, so a crash cannot pair a new version with old content.
 */
export const REMOTE_CONFIG_KEY = 'REMOTE_CONFIG';

export interface KeptRemoteConfig {
  CONF_VERSION: string;
  CONF_CONTENT: string;
}

/** The reply of /api/config/get_patch/. */
export interface ConfigPatch {
  /** The server's time, Unix seconds. */
  _time: number;
  version?: number;
  conf?: string;
  patch?: string;
  /** Length (UTF-16 code units) of the text the delta applies to. */
  olen?: number;
  /** Length of the text the delta produces. */
  nlen?: number;
}

export function configPatchFromJson(json: unknown): ConfigPatch {
  const r = new FieldReader(json, 'ConfigPatch');
  return {
    _time: r.int('_time'),
    version: r.optInt('version'),
    conf: r.optText('conf'),
    patch: r.optText('patch'),
    olen: r.optInt('olen'),
    nlen: r.optInt('nlen'),
  };
}

export function configPatchToJson(patch: ConfigPatch): JsonMap {
  const { _time, version, conf, olen, nlen } = patch;
  return { _time, version: version ?? null, conf: conf ?? null, patch: patch.patch ?? null, olen: olen ?? null, nlen: nlen ?? null };
}

let fetched: boolean | undefined;
let serverTime = 0;

/** Whether this run's configuration fetch succeeded; undefined until a load reached its fetch's outcome. */
export function remoteConfigFetched(): boolean | undefined {
  return fetched;
}

/** The server time (Unix seconds) of the latest load's first reply, or the device's time when that fetch failed. */
export function configServerTime(): number {
  return serverTime;
}

export async function apiGetPatch(version: number): Promise<ConfigPatch> {
  const reply = await apiGet('/api/config/get_patch/', { name: CONFIG_NAME, version });
  return configPatchFromJson(reply?.res);
}

/** Reads an asset of the app; tests hand in their own. */
export type AssetBytesReader = (path: string) => Promise<Uint8Array>;

const bundledAsset: AssetBytesReader = async (path) => {
  const reply = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
  if (!reply.ok) throw new Error(`asset ${path}: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
};

let readAsset: AssetBytesReader = bundledAsset;

export function setConfigAssetReader(reader: AssetBytesReader | null): void {
  readAsset = reader ?? bundledAsset;
}


/** The kept version text and text; an unreadable record keeps what could be read. */
function readKept(): KeptRemoteConfig {
  const kept = { CONF_VERSION: '', CONF_CONTENT: '' };
  try {
    const record = storeGet<unknown>(REMOTE_CONFIG_KEY);
    if (!isJsonMap(record)) return kept;
    if (typeof record.CONF_VERSION === 'string') kept.CONF_VERSION = record.CONF_VERSION;
    if (typeof record.CONF_CONTENT === 'string') kept.CONF_CONTENT = record.CONF_CONTENT;
  } catch (error) {
    console.warn('remote config: the kept configuration cannot be read', error);
  }
  return kept;
}

/** The kept version text of this environment ("app:37"), empty when nothing is kept. */
export function keptConfigVersion(): string {
  return readKept().CONF_VERSION;
}

function keep(version: number | undefined, text: string): Promise<void> {
  // A reply without a version leaves a version text that reads back as 0.
  const record: KeptRemoteConfig = { CONF_VERSION: `${CONFIG_NAME}:${version ?? 'null'}`, CONF_CONTENT: text };
  return storePut(REMOTE_CONFIG_KEY, record);
}

/** Fills in from the packaged copy what it can; a missing or damaged copy changes nothing further. */
async function readPackaged(into: KeptRemoteConfig): Promise<void> {
  try {
    const path = packagedConfigPath();
    const manifest: unknown = JSON.parse(new TextDecoder().decode(await readAsset(PACKAGED_CONFIG_MANIFEST)));
    if (!Array.isArray(manifest) || !manifest.includes(path)) return;
    // The inflater is wanted only here, so the first chunk holds none; the copy is decoded as a reply is, on the worker.
    const [bytes, { unzlibSync }] = await Promise.all([readAsset(path), import('fflate')]);
    const packaged = await decodeResponseBody(bytes, 'application/x-msgpack');
    if (!isJsonMap(packaged)) throw new Error('the packaged configuration is not a map');
    into.CONF_VERSION = `${CONFIG_NAME}:${packaged.version}`;
    if (!(packaged.conf instanceof Uint8Array)) throw new Error('the packaged configuration has no bytes');
    into.CONF_CONTENT = new TextDecoder('utf-8', { fatal: true }).decode(unzlibSync(packaged.conf));
  } catch (error) {
    console.warn('remote config: no packaged configuration', error);
  }
}

export function heldVersion(versionText: string): number {
  if (!versionText.startsWith(`${CONFIG_NAME}:`)) return 0;
  const number = versionText.slice(versionText.lastIndexOf(':') + 1);
  return /^[+-]?\d+$/.test(number) ? Number(number) : 0;
}

/**
 * Fetches and applies this run's configuration. Fails when no configuration can
 * be applied: no kept or packaged text while the server is out of reach, a
 * failed full fetch after a refused delta, or a text that does not apply.
 */
export async function loadRemoteConfig(params: Readonly<Record<string, string>> = commonParamsView()): Promise<void> {
  const kept = readKept();
  if (kept.CONF_VERSION === '' && kept.CONF_CONTENT === '') await readPackaged(kept);
  let text: string | null = kept.CONF_CONTENT;
  // With no text a delta has nothing to apply to, so ask for the whole document.
  const version = text === '' ? 0 : heldVersion(kept.CONF_VERSION);

  let reply: ConfigPatch;
  try {
    reply = await apiGetPatch(version);
  } catch (error) {
    serverTime = Math.floor(Date.now() / 1000);
    if (text === '') throw error;
    fetched = false;
    await applyRemoteConfig(text, params);
    return;
  }

  serverTime = reply._time;
  try {
    if (reply.conf !== undefined) {
      await keep(reply.version, reply.conf);
      text = reply.conf;
    } else if (reply.patch !== undefined) {
      if (reply.olen !== text.length) throw new Error('remote config: old data invalid');
      const { applyConfigDelta } = await import('./config_delta');
      const patched = applyConfigDelta(text, reply.patch);
      if (reply.nlen !== patched.length) throw new Error('remote config: new data invalid');
      await keep(reply.version, patched);
      text = patched;
    }
  } catch (error) {
    console.warn('remote config: fetching the whole configuration instead', error);
    text = null;
  }

  if (text === null) {
    const whole = await apiGetPatch(0);
    if (whole.conf === undefined) throw new Error('remote config: the whole configuration was not sent');
    await keep(whole.version, whole.conf);
    text = whole.conf;
  }

  fetched = true;
  await applyRemoteConfig(text, params);
}

/** Decodes, filters and reads a configuration text into the app-wide `ServerConfig`; on failure the previous one stays. */
export async function applyRemoteConfig(text: string, params: Readonly<Record<string, string>>): Promise<void> {
  // The configuration text is decoded off the UI loop whatever its size, on the request layer's worker.
  const decoded = await parseJsonText(text, Number.POSITIVE_INFINITY);
  if (!isJsonMap(decoded)) throw new TypeError('remote config: the configuration is not a JSON object');
  const filtered = applyConfigFilters(decoded, { _time: serverTime, ...params });
  serverConfigStore().set(serverConfigFromJson(filtered));
}

/** Forgets this run's outcome; for tests. */
export function resetRemoteConfigForTests(): void {
  fetched = undefined;
  serverTime = 0;
  serverConfigStore().set(undefined);
}
