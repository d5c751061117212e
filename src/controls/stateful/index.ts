export { CodeButton, CodeButtonState, CODE_BUTTON_TICK_MS, type CodeButtonProps } from './code_button';
export { ShakeWidget, SHAKE_OFFSETS, shakeOffsetAt, type ShakeController, type ShakeWidgetProps } from './shake_widget';
export { OptionSheet, showOptionSheet, type OptionSheetProps } from './option_sheet';
export { HintTip, type HintTipProps } from './hint_tip';
export { FormTextField, type FormTextFieldProps } from './form_text_field';
export { ScrollIndicator, thumbOffset, THUMB_TRAVEL, type ScrollIndicatorProps } from './scroll_indicator';
export { openPictureViewer } from './open_picture_viewer';
export type { PictureViewerProps } from './picture_viewer';
