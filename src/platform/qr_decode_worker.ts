/// <reference lib="webworker" />
import { decodeQrFrame, type QrFrame } from './qr_decode';

// One frame at a time: the scanner waits for each reply before it sends the next.
self.onmessage = (event: MessageEvent<QrFrame>) => {
  let text: string | null = null;
  try {
    text = decodeQrFrame(event.data);
  } catch {
    text = null;
  }
  self.postMessage({ text });
};
