export { PageAppBar, type PageAppBarProps } from './page_app_bar';
export { useBusyAction, type BusyAction } from './busy_action';
export { AppButton, makeAppButton, buttonColours, type AppButtonProps } from './app_button';
export { AvatarImage, avatarImage, DEFAULT_AVATAR, type AvatarImageProps } from './avatar_image';
export { NetworkPicture, PICTURE_PLACEHOLDER, PICTURE_RETRY_DELAYS_MS, type NetworkPictureProps } from './network_picture';
export { EmptyPlaceholder, emptyPlaceholder } from './empty_placeholder';
export { HighlightText, highlightParts, type TextPart, type HighlightTextProps } from './highlight_text';
export { SearchBox, type SearchBoxProps } from './search_box';
export { RedDotBadge, type RedDotBadgeProps } from './red_dot_badge';
export { GradientProgressLine, type GradientProgressLineProps } from './gradient_progress_line';
export {
  PullToRefresh,
  RefreshHeader,
  refreshHeader,
  REFRESH_HEADER_HEIGHT,
  REFRESH_DONE_MS,
  type PullToRefreshProps,
  type RefreshHeaderProps,
  type RefreshPhase,
} from './pull_to_refresh';
export { themeColour } from './theme_colour';
export { BusySpinner } from './busy_spinner';
export { LoadingRing } from './loading_ring';
export { useLongPress, LONG_PRESS_MS } from './long_press';
