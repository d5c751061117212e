/// <reference lib="webworker" />
// Decodes the configuration text off the UI loop.
self.onmessage = (event: MessageEvent<string>) => {
  try {
    self.postMessage({ value: JSON.parse(event.data) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
