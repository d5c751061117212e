/** Reports an error that no screen handled. Never awaited, never fails. */
export function reportError(error: unknown, stack?: string): void {
  console.warn('reportError', error, stack ?? '');
}
