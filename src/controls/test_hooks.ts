// Development and test builds only: lets browser tests open the shared toasts,
// dialogs, sheets and pickers as a screen would, and read what they give back.
import { apiGet } from '../net';
import { logout } from '../account';
import { handleError, showPlainToast, showSuccessToast, showWarnToast } from './toast';
import {
  showActionSheet,
  showChoiceDialog,
  showDatePickerDialog,
  showMessageDialog,
  showOptionPicker,
  type DatePickerMode,
} from './dialogs';
import { popTopDialog } from './dialogs/dialog_stack';
import { pickPictureAndEdit } from './pictures';
import { openRoute } from '../core/routes';
import { fileLayer, fromBase64, toBase64 } from '../platform/files';

const ACCENT = '#1890ff';

const hooks = {
  success: (text: string) => showSuccessToast(text),
  warn: (value: unknown) => showWarnToast(value),
  error: (value: unknown) => handleError(value),
  plain: (value: unknown) => showPlainToast(value),
  /** A program error, as a screen's catch would pass it on. */
  programError: (message: string) => handleError(new TypeError(message)),
  /** A server call whose failure the screen hands to `handleError`. */
  async call(path: string): Promise<void> {
    try {
      await apiGet(path);
    } catch (error) {
      handleError(error);
    }
  },
  /** An error that nobody catches. */
  throwUncaught(message: string): void {
    setTimeout(() => {
      throw new Error(message);
    }, 0);
  },
  choice: (title: string, buttons?: string[]) => showChoiceDialog(title, ACCENT, buttons),
  message: (title: string, text: string) => showMessageDialog(title, text, ACCENT),
  /** Resolves with the label of the row tapped, or null when the sheet was cancelled. */
  async actionSheet(labels: string[]): Promise<string | null> {
    let tapped: string | null = null;
    await showActionSheet(
      labels.map((label) => ({
        label,
        action: () => {
          popTopDialog();
          tapped = label;
        },
      })),
    );
    return tapped;
  },
  /** Times are milliseconds since the epoch; null when not confirmed. */
  async datePicker(options: { title: string; initial?: number; latest?: number; mode?: DatePickerMode }): Promise<number | null> {
    const picked = await showDatePickerDialog({
      title: options.title,
      initial: options.initial === undefined ? undefined : new Date(options.initial),
      latest: options.latest === undefined ? undefined : new Date(options.latest),
      mode: options.mode,
    });
    return picked ? picked.getTime() : null;
  },
  optionPicker: async (options: { label: string; value: string }[], current: string) =>
    (await showOptionPicker(options, current)) ?? null,
  logout: () => logout(),
  /** Picks and edits a picture as a screen does; the result file's path and bytes (base64), or null. */
  async pickPicture(source: 'gallery' | 'camera', cropAspectRatio?: number): Promise<{ path: string; base64: string } | null> {
    const path = await pickPictureAndEdit(source, cropAspectRatio);
    return path === null ? null : { path, base64: toBase64(await fileLayer().read(path)) };
  },
  /** Writes a file the editor can be opened on. */
  writeFile: (path: string, base64: string) => fileLayer().write(path, fromBase64(base64)),
  /** Opens the editor on `args`; its result with any in-memory picture as base64. */
  async editPicture(args: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const result = await openRoute<Record<string, unknown>>('app://picture_edit', args);
    if (!result) return null;
    const memory = result.memoryImage;
    return memory instanceof Uint8Array ? { ...result, memoryImage: toBase64(memory) } : result;
  },
};

declare global {
  interface Window {
    __tocklyControls?: typeof hooks;
  }
}

window.__tocklyControls = hooks;
