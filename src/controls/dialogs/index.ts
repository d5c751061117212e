export { DialogHost } from './dialog_host';
export { dismissTopDialog, popTopDialog, hasOpenDialog, openDialog, type DialogHandle, type DialogOptions } from './dialog_stack';
export { showChoiceDialog, showMessageDialog, showSessionExpiredDialog } from './choice_dialogs';
export { showActionSheet, type ActionSheetRow } from './action_sheet';
export {
  showPickerDialog,
  showDatePickerDialog,
  showOptionPicker,
  type PickerContent,
  type PickerSelection,
  type PickerButtonStyles,
  type DatePickerOptions,
  type PickerOption,
} from './picker_sheet';
export { earliestPickerDate, type DatePickerMode } from './date_columns';
export { hideKeyboard, runAfterFrame, bodyFontSize } from './screen_helpers';
