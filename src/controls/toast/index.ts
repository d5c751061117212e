/** Toasts and error display. (Console output until the toast host lands.) */
export function showSuccessToast(text: string): void {
  console.info('toast success', text);
}

export function showWarnToast(value: unknown): void {
  console.info('toast warn', String(value));
}

export function showPlainToast(value: unknown): void {
  console.info('toast', String(value));
}

/** Shows any caught failure to the user; never throws. */
export function handleError(error: unknown): void {
  console.warn('handleError', error);
}

export function ToastHost(): null {
  return null;
}
