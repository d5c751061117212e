import type { RootOptions } from 'react-dom/client';
import { isSocketError, reportError } from './error_report';

/** Errors the UI framework caught while rendering: every one is reported. */
export function onFrameworkError(error: unknown, stack?: string): void {
  reportError(error, stack);
}

/**
 * Errors nobody caught. Socket errors of any kind are dropped here, everything
 * else (null included) is reported; the app goes on in every case.
 */
export function onUncaughtError(error: unknown, stack?: string): boolean {
  if (!isSocketError(error)) reportError(error, stack);
  return true;
}

/** What `createRoot` needs so that the framework's errors reach the report. */
export const frameworkErrorOptions: RootOptions = {
  onUncaughtError: (error, info) => onFrameworkError(error, stackWithComponents(error, info.componentStack)),
  onCaughtError: (error, info) => onFrameworkError(error, stackWithComponents(error, info.componentStack)),
};

function stackWithComponents(error: unknown, componentStack: string | undefined): string {
  const own = error instanceof Error && error.stack ? error.stack : '';
  return componentStack ? `${own}\n${componentStack.trim()}` : own;
}

let installed = false;

/** Sends uncaught errors and unhandled rejections of the page to `onUncaughtError`. */
export function installErrorHooks(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => {
    // Errors of a failed resource load carry no error object and are no fault of the code.
    if (!(event instanceof ErrorEvent)) return;
    onUncaughtError(event.error ?? event.message, event.error instanceof Error ? undefined : '');
  });
  window.addEventListener('unhandledrejection', (event) => {
    onUncaughtError(event.reason);
  });
}

/** Installs the error hooks, then runs the start-up body; its own failures reach the hooks. */
export async function runWithErrorHooks(body: () => unknown): Promise<void> {
  installErrorHooks();
  await body();
}
