// The hidden environment switch behind the log-in page's logo.
export { onLogoTapEnvSwitch, type EnvSwitchPage, type TapPosition } from './environment_switch';
