/// <reference lib="webworker" />
import { compressHere, type CompressReply, type CompressRequest } from './image_compression';

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  let reply: CompressReply;
  // A rejection in this async handler would not fire the page's `onerror`, leaving its promise
  // pending, so failures become replies.
  try {
    reply = { bytes: await compressHere(event.data) };
  } catch (error) {
    reply = { failure: String((error as Error)?.message ?? error) };
  }
  self.postMessage(reply);
};
