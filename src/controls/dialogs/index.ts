/*
 * Gathers the dialog functions behind one import and puts off loading the action sheet and the
 * pickers until one is called. The wrappers await a dynamic import and pass their arguments to the
 * function of the same name. The module system caches a loaded module, so later calls reuse it; a
 * failed load rejects the caller's promise. Type imports are erased and load nothing.
 */
import type { PickerButtonStyles, PickerOption } from './picker_sheet';
export { DialogHost } from './dialog_host';
export { dismissTopDialog, popTopDialog, hasOpenDialog, openDialog, type DialogHandle, type DialogOptions } from './dialog_stack';
export { showChoiceDialog, showMessageDialog, showSessionExpiredDialog } from './choice_dialogs';
export type { ActionSheetRow } from './action_sheet';
export type { PickerContent, PickerSelection, PickerButtonStyles, DatePickerOptions, PickerOption } from './picker_sheet';
export { earliestPickerDate, type DatePickerMode } from './date_columns';
export { hideKeyboard, runAfterFrame, bodyFontSize } from './screen_helpers';

// The action sheet and the wheel pickers load with their first use; every caller awaits them anyway.
const actionSheet = () => import('./action_sheet');
const pickerSheet = () => import('./picker_sheet');
type PickerSheet = typeof import('./picker_sheet');
export const showActionSheet: typeof import('./action_sheet').showActionSheet = async (rows) => (await actionSheet()).showActionSheet(rows);
export const showPickerDialog: PickerSheet['showPickerDialog'] = async (...args) => (await pickerSheet()).showPickerDialog(...args);
export const showDatePickerDialog: PickerSheet['showDatePickerDialog'] = async (options) => (await pickerSheet()).showDatePickerDialog(options);
/**
 * An absent `buttonStyles` is passed on as undefined, so the picker's own default of no styles
 * applies.
 */
export async function showOptionPicker<V>(
  options: readonly PickerOption<V>[],
  currentValue: V,
  buttonStyles?: PickerButtonStyles,
): Promise<V | undefined> {
  return (await pickerSheet()).showOptionPicker(options, currentValue, buttonStyles);
}
