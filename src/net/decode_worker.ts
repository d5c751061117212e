/// <reference lib="webworker" />
// Decodes large reply bodies off the UI loop.
import { runDecodeJob, type DecodeJob } from './body_codec';

self.onmessage = (event: MessageEvent<{ id: number; job: DecodeJob }>) => {
  const { id, job } = event.data;
  try {
    self.postMessage({ id, value: runDecodeJob(job) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
