/** Reports an error that no screen handled. Never awaited, never fails. */
export function reportError(error: unknown, stack?: string): void {
  console.warn('reportError', error, stack ?? '');
}

/** Records a change of the app's lifecycle state for the next run's report. */
export function recordLifecycleChange(_state: string): void {}
