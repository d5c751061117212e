/**
 * The remote configuration as one read-only record, and the app-wide value that
 * every screen reads once the first configuration has been applied.
 */
import { Store } from '../app/store';
import { FieldReader, RecordReadError, orNull, type JsonMap } from '../models';
import { ConfigValueFormatError, decodeConfigValue, encodeConfigValue } from './value_forms';

export interface BannerItem {
  image_sign?: string;
  /** Wins over `image_sign`. */
  image_url?: string;
  target_url?: string;
  /** Passed as the `title` of the opened route. */
  name?: string;
  /** Advertisement slot: `src` ("csj" selects the advertising SDK) and `codeId`. */
  ad?: Readonly<Record<string, string>>;
}

export interface ServerPicture {
  image_sign?: string;
  image_url?: string;
  width?: number;
  height?: number;
}

export interface HomePopup {
  key: string;
  image_sign?: string;
  image_url?: string;
  target_url?: string;
  name: string;
  /** How many counted showings the pop-up may have. */
  times: number;
  interval_days: number;
  /** True: only a showing closed with the close button is counted. */
  click_abandon: boolean;
  barrier_dismissible: boolean;
}

export interface LaunchAdInfo {
  image_sign?: string;
  image_url?: string;
  target_url?: string;
  /** Milliseconds the launch picture stays. */
  timeout: number;
  /** Splash advertisement: `src`, `codeId`, `bottomMargin`. */
  ad?: Readonly<Record<string, string>>;
}

export interface PushChannelInfo {
  /** Channel id per push platform, keyed by the platform's name. */
  channel_id: Readonly<Record<string, unknown>>;
  key: string;
  /** Already in the current language. */
  name: string;
  description: string;
}

export interface ServerConfig {
  censor: boolean;
  onlineVer: string;
  recomVer?: string;
  forceVer?: string;
  upgradeNotes?: string;
  /** The newest version's package: its length in bytes and its SHA-256 (hexadecimal), when the server names them. */
  upgradeSize?: number;
  upgradeSha256?: string;
  evaluation_user_ids?: string;
  evaluation_image_sign?: string;
  front_banners: readonly BannerItem[];
  /** Item 0 for January up to item 11 for December. */
  season_bg: readonly ServerPicture[];
  popups: readonly HomePopup[];
  allow_sms_login: boolean;
  allow_quick_login: boolean;
  launch_info: LaunchAdInfo;
  push_channels: readonly PushChannelInfo[];
  /** Absent is not the same as an empty list. */
  applets?: readonly string[];
}

/** A field text in its value form; a malformed one fails the reading like any field of the wrong kind. */
function decodedForm(r: FieldReader, key: string, text: string | undefined): ReturnType<typeof decodeConfigValue> {
  try {
    return decodeConfigValue(text);
  } catch (error) {
    if (error instanceof ConfigValueFormatError) throw new RecordReadError(r.record, key, 'a readable value form', text);
    throw error;
  }
}

/** A "kv:" field: a map, or absent for null and for texts without a known prefix. */
function kvField(r: FieldReader, key: string): Record<string, string> | undefined {
  const text = r.optText(key);
  const decoded = decodedForm(r, key, text);
  if (typeof decoded === 'string') throw new RecordReadError(r.record, key, 'a kv: text', text);
  return decoded ?? undefined;
}

/** An "i18n:" field: must decode to a text. */
function i18nField(r: FieldReader, key: string): string {
  const text = r.text(key);
  const decoded = decodedForm(r, key, text);
  if (typeof decoded !== 'string') throw new RecordReadError(r.record, key, 'an i18n: text', text);
  return decoded;
}

export function bannerItemFromJson(json: unknown): BannerItem {
  const r = new FieldReader(json, 'BannerItem');
  return {
    image_sign: r.optText('image_sign'),
    image_url: r.optText('image_url'),
    target_url: r.optText('target_url'),
    name: r.optText('name'),
    ad: kvField(r, 'ad'),
  };
}

export function serverPictureFromJson(json: unknown): ServerPicture {
  const r = new FieldReader(json, 'ServerPicture');
  return {
    image_sign: r.optText('image_sign'),
    image_url: r.optText('image_url'),
    width: r.optInt('width'),
    height: r.optInt('height'),
  };
}

export function homePopupFromJson(json: unknown): HomePopup {
  const r = new FieldReader(json, 'HomePopup');
  return {
    key: r.text('key'),
    image_sign: r.optText('image_sign'),
    image_url: r.optText('image_url'),
    target_url: r.optText('target_url'),
    name: r.text('name'),
    times: r.int('times'),
    interval_days: r.intOr('interval_days', 1),
    click_abandon: r.boolOr('click_abandon', false),
    barrier_dismissible: r.boolOr('barrier_dismissible', true),
  };
}

export function launchAdInfoFromJson(json: unknown): LaunchAdInfo {
  const r = new FieldReader(json, 'LaunchAdInfo');
  return {
    image_sign: r.optText('image_sign'),
    image_url: r.optText('image_url'),
    target_url: r.optText('target_url'),
    timeout: r.intOr('timeout', 3000),
    ad: kvField(r, 'ad'),
  };
}

export function pushChannelInfoFromJson(json: unknown): PushChannelInfo {
  const r = new FieldReader(json, 'PushChannelInfo');
  return {
    channel_id: { ...r.map('channel_id') },
    key: r.text('key'),
    name: i18nField(r, 'name'),
    description: i18nField(r, 'description'),
  };
}

function appletPath(v: unknown, index: number): string {
  if (typeof v !== 'string') throw new RecordReadError('ServerConfig', `applets[${index}]`, 'a text', v);
  return v;
}

export function serverConfigFromJson(json: unknown): ServerConfig {
  const r = new FieldReader(json, 'ServerConfig');
  return {
    censor: r.bool('censor'),
    onlineVer: r.text('onlineVer'),
    recomVer: r.optText('recomVer'),
    forceVer: r.optText('forceVer'),
    upgradeNotes: r.optText('upgradeNotes'),
    upgradeSize: r.optInt('upgradeSize'),
    upgradeSha256: r.optText('upgradeSha256'),
    evaluation_user_ids: r.optText('evaluation_user_ids'),
    evaluation_image_sign: r.optText('evaluation_image_sign'),
    front_banners: r.listOrEmpty('front_banners', bannerItemFromJson),
    season_bg: r.listOrEmpty('season_bg', serverPictureFromJson),
    popups: r.listOrEmpty('popups', homePopupFromJson),
    allow_sms_login: r.boolOr('allow_sms_login', true),
    allow_quick_login: r.boolOr('allow_quick_login', true),
    launch_info: launchAdInfoFromJson(r.map('launch_info')),
    push_channels: r.listOrEmpty('push_channels', pushChannelInfoFromJson),
    applets: r.optList('applets', appletPath),
  };
}

export function bannerItemToJson(item: BannerItem): JsonMap {
  return {
    image_sign: orNull(item.image_sign),
    image_url: orNull(item.image_url),
    target_url: orNull(item.target_url),
    name: orNull(item.name),
    ad: encodeConfigValue(item.ad),
  };
}

export function serverPictureToJson(picture: ServerPicture): JsonMap {
  return {
    image_sign: orNull(picture.image_sign),
    image_url: orNull(picture.image_url),
    width: orNull(picture.width),
    height: orNull(picture.height),
  };
}

export function homePopupToJson(popup: HomePopup): JsonMap {
  return {
    key: popup.key,
    image_sign: orNull(popup.image_sign),
    image_url: orNull(popup.image_url),
    target_url: orNull(popup.target_url),
    name: popup.name,
    times: popup.times,
    interval_days: popup.interval_days,
    click_abandon: popup.click_abandon,
    barrier_dismissible: popup.barrier_dismissible,
  };
}

export function launchAdInfoToJson(info: LaunchAdInfo): JsonMap {
  return {
    image_sign: orNull(info.image_sign),
    image_url: orNull(info.image_url),
    target_url: orNull(info.target_url),
    timeout: info.timeout,
    ad: encodeConfigValue(info.ad),
  };
}

export function pushChannelInfoToJson(channel: PushChannelInfo): JsonMap {
  return { channel_id: { ...channel.channel_id }, key: channel.key, name: channel.name, description: channel.description };
}

export function serverConfigToJson(config: ServerConfig): JsonMap {
  return {
    censor: config.censor,
    onlineVer: config.onlineVer,
    recomVer: orNull(config.recomVer),
    forceVer: orNull(config.forceVer),
    upgradeNotes: orNull(config.upgradeNotes),
    upgradeSize: orNull(config.upgradeSize),
    upgradeSha256: orNull(config.upgradeSha256),
    evaluation_user_ids: orNull(config.evaluation_user_ids),
    evaluation_image_sign: orNull(config.evaluation_image_sign),
    front_banners: config.front_banners.map(bannerItemToJson),
    season_bg: config.season_bg.map(serverPictureToJson),
    popups: config.popups.map(homePopupToJson),
    allow_sms_login: config.allow_sms_login,
    allow_quick_login: config.allow_quick_login,
    launch_info: launchAdInfoToJson(config.launch_info),
    push_channels: config.push_channels.map(pushChannelInfoToJson),
    applets: config.applets ? [...config.applets] : null,
  };
}

let configStore: Store<ServerConfig | undefined> | undefined;

/**
 * The app-wide configuration as a store (React reads it with `useStore`);
 * undefined until the first one has been applied. Made at first use, since the
 * store module sits in an import cycle with the error report.
 */
export function serverConfigStore(): Store<ServerConfig | undefined> {
  return (configStore ??= new Store<ServerConfig | undefined>(undefined));
}

/** The app-wide configuration. Reading it before the first one was applied is a programming error. */
export function serverConfig(): ServerConfig {
  const config = serverConfigStore().get();
  if (!config) throw new Error('the remote configuration has not been applied yet');
  return config;
}

export function upgradeNotesText(): string {
  return serverConfig().upgradeNotes ?? '';
}

