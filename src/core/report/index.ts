// The error report and the hooks that feed it. The hooks import the report module itself, never this index.
export * from './error_report';
export { installErrorHooks, onFrameworkError, onUncaughtError, runWithErrorHooks } from './error_hooks';
