/**
 * The dialog layer, a floor above the navigator, registers how to close its
 * top dialog; the navigator looks the handlers up when a back press or a pop comes.
 */
let dismissTopDialog: (() => boolean) | undefined;
let popTopDialog: ((result?: unknown) => boolean) | undefined;

/** The dialogs module hands the navigator its "close the top dialog" operation. */
export function setDialogBackHandler(handler: (() => boolean) | undefined): void {
  dismissTopDialog = handler;
}

/** The dialog layer registers how to close its top dialog with a result. */
export function setDialogPopHandler(handler: ((result?: unknown) => boolean) | undefined): void {
  popTopDialog = handler;
}

/** Closes the top dialog on a back press; false when none took it. */
export function dismissDialogOnBack(): boolean {
  return dismissTopDialog?.() ?? false;
}

/** Closes the top dialog with a result; false when none is open. */
export function popDialogWithResult(result?: unknown): boolean {
  return popTopDialog?.(result) ?? false;
}
