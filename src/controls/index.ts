export {
  showSuccessToast,
  showWarnToast,
  addErrorToast,
  showPlainToast,
  handleError,
  showSessionExpired,
  isProgramError,
  ToastHost,
} from './toast';
export {
  DialogHost,
  dismissTopDialog,
  popTopDialog,
  hasOpenDialog,
  showChoiceDialog,
  showMessageDialog,
  showActionSheet,
  showPickerDialog,
  showDatePickerDialog,
  showOptionPicker,
  earliestPickerDate,
  hideKeyboard,
  runAfterFrame,
  bodyFontSize,
  type ActionSheetRow,
  type PickerContent,
  type PickerSelection,
  type PickerButtonStyles,
  type DatePickerOptions,
  type DatePickerMode,
  type PickerOption,
} from './dialogs';
export {
  requestLocationPermission,
  requestStoragePermission,
  requestCameraPermission,
  requestPhotosPermission,
  permissionLock,
  showPermissionExplainDialog,
  showPermissionSettingsDialog,
  getDownloadDirectory,
  DirectoryError,
} from './permissions';
export * from './format';
export {
  PageAppBar,
  AppButton,
  makeAppButton,
  AvatarImage,
  avatarImage,
  NetworkPicture,
  EmptyPlaceholder,
  emptyPlaceholder,
  HighlightText,
  highlightParts,
  SearchBox,
  RedDotBadge,
  GradientProgressLine,
  PullToRefresh,
  RefreshHeader,
  refreshHeader,
  themeColour,
  type PageAppBarProps,
  type AppButtonProps,
  type RefreshPhase,
} from './basic';
export { AppIcon, PlainSvgIcon, makeAppIcon, iconSvgMarkup, type IconName } from './icons';
export {
  AnimatedTabIcon,
  ClockingRing,
  DownloadBar,
  DownloadProgress,
  CropRatioIcon,
  ColourDot,
  ColourField,
  HueMarker,
  EditorSlider,
  HintTipBubble,
  ArrowTag,
  PainterCanvas,
  hintTipLayout,
  hsvToRgb,
  type Hsv,
  type TabIconKind,
} from './painters';
export { picUrl, avatarAddress } from './pic_url';

// Test builds expose the toasts and dialogs to end-to-end tests.
if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
  // The dynamic import keeps the hooks out of the static graph of this module. Vite replaces both
  // `import.meta.env` values with constants, so a production build in another mode sees a
  // condition that is false and can drop the branch along with the import. The `window` check is
  // for runs without a DOM, such as Vitest under Node, where the mode is also 'test'. The promise
  // is not awaited, so the hooks appear some time after this module has finished loading, and a
  // test has to wait for them before using them.
  if (typeof window !== 'undefined') void import('./test_hooks');
}
