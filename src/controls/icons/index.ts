// The icon control; the drawings themselves (ICON_SET, GLYPH_SET, iconSvgMarkup) are in icon_set, which loads apart from the first screens.
export { AppIcon, PlainSvgIcon, makeAppIcon, loadIconSet, type IconName, type AppIconProps } from './app_icon';
