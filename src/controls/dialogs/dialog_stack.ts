import type { ReactNode } from 'react';
import { Store } from '../../core/app';
import { appPlatform } from '../../platform/app';
import { appNavigatorKey, setDialogBackHandler, setDialogPopHandler } from '../../core/routes';

export type DialogPlacement = 'center' | 'bottom';

export interface DialogOptions {
  placement: DialogPlacement;
  /** A tap on the scrim closes the dialog without a value. */
  dismissOnTapOutside: boolean;
  /** The back button closes the dialog without a value; when false it is swallowed. */
  dismissOnBack?: boolean;
  /** Sheets limit their height; pixels. */
  maxHeight?: number;
  label?: string;
  /** A centred dialog that draws its own boxes on the scrim, without the white panel. */
  frameless?: boolean;
  /** A frameless dialog as wide as its content instead of the screen less its margins. */
  contentWidth?: boolean;
  /** A centred dialog of this width in design units, instead of the screen less its margins. */
  widthUnits?: number;
  /** The scrim's black opacity and the opening transition, where a dialog has its own. */
  scrim?: { opacity: number; durationMs: number };
}

export interface DialogEntry {
  id: number;
  options: DialogOptions;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  close(value?: T): void;
}

/** The open dialogs, bottom first; the host renders them in this order. */
export const dialogStack = new Store<readonly DialogEntry[]>([]);

let nextId = 0;
let hostMounted = 0;
let mountFallbackHost: (() => void) | null = null;

/** The host tells the layer it is on screen, so that no stand-alone host is needed. */
export function registerDialogHost(): () => void {
  hostMounted++;
  return () => {
    hostMounted--;
  };
}

/** How a dialog opened before any host is mounted still shows (set by the host module). */
export function setFallbackHostMounter(mount: () => void): void {
  mountFallbackHost = mount;
}

export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions,
): DialogHandle<T> {
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  let open = true;
  const entry: DialogEntry = {
    id: ++nextId,
    options,
    render: render as DialogEntry['render'],
    close: (value?: unknown) => {
      if (!open) return;
      open = false;
      dialogStack.set(dialogStack.get().filter((e) => e !== entry));
      appNavigatorKey.current.noteDialogClosed(dialogStack.get().length);
      if (dialogStack.get().length === 0) stopBackListener();
      resolve(value as T | undefined);
    },
  };
  appNavigatorKey.current.noteDialogShown(dialogStack.get().length);
  dialogStack.set([...dialogStack.get(), entry]);
  startBackListener();
  if (hostMounted === 0) mountFallbackHost?.();
  return { result, close: entry.close };
}

/**
 * Closes the top dialog with a result, as a page is popped with one. The
 * navigator's pop asks this first, so code inside a dialog or sheet can close it
 * the way it would close a page. False when no dialog is open.
 */
export function popTopDialog(result?: unknown): boolean {
  const top = dialogStack.get().at(-1);
  if (!top) return false;
  top.close(result);
  return true;
}

let pressHandled = false;

/**
 * The back button's first stop: closes the top dialog (or swallows the press
 * when that dialog may not be closed by it). True when a dialog took the press,
 * so the navigator leaves its pages alone. Asked twice for one press, it
 * answers true again without closing a second dialog.
 */
export function dismissTopDialog(): boolean {
  if (pressHandled) return true;
  const top = dialogStack.get().at(-1);
  if (!top) return false;
  pressHandled = true;
  queueMicrotask(() => {
    pressHandled = false;
  });
  if (top.options.dismissOnBack !== false) top.close(undefined);
  return true;
}

let stopBack: (() => void) | null = null;

function startBackListener(): void {
  stopBack ??= appPlatform().onBackButton(() => void dismissTopDialog());
}

function stopBackListener(): void {
  stopBack?.();
  stopBack = null;
}

export function hasOpenDialog(): boolean {
  return dialogStack.get().length > 0;
}

// The navigator asks the dialogs first when the back button is pressed.
setDialogBackHandler(dismissTopDialog);
// A page operation that pops closes an open dialog first, with its result.
setDialogPopHandler(popTopDialog);
