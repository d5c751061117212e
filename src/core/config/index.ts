// The remote configuration: loading, the app-wide ServerConfig, filters and value forms.
export {
  apiGetPatch,
  applyRemoteConfig,
  configPatchFromJson,
  configPatchToJson,
  configServerTime,
  keptConfigVersion,
  loadRemoteConfig,
  remoteConfigFetched,
  type ConfigPatch,
} from './remote_config';
export { CONFIG_NAME, packagedConfigPath } from './packaged_paths';
export {
  bannerItemFromJson,
  homePopupFromJson,
  launchAdInfoFromJson,
  pushChannelInfoFromJson,
  serverConfig,
  serverConfigFromJson,
  serverConfigStore,
  serverConfigToJson,
  serverPictureFromJson,
  upgradeNotesText,
  type BannerItem,
  type HomePopup,
  type LaunchAdInfo,
  type PushChannelInfo,
  type ServerConfig,
  type ServerPicture,
} from './server_config';
export { applyConfigFilters, evaluateCondition, type ConfigValues } from './config_filters';
export { decodeConfigValue, encodeConfigValue, parseVersionNumber, FormatError } from './value_forms';
export { parseDateTimeSeconds } from './date_time';
