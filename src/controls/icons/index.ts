export { AppIcon, PlainSvgIcon, makeAppIcon, iconSvgMarkup, hasIcon, type IconName, type AppIconProps } from './app_icon';
export { ICON_SET, GLYPH_SET } from './icon_set';
