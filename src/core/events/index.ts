// The app's event bus and the enumerations several features share.
export * from './app_event_bus';
export * from './enumerations';
