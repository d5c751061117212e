import { encodeErrorReportNow } from './encode_report';

// Compresses one report per message, away from the UI thread.
self.onmessage = (event: MessageEvent<{ id: number; errorText: string; stackText: string }>) => {
  const { id, errorText, stackText } = event.data;
  try {
    self.postMessage({ id, content: encodeErrorReportNow(errorText, stackText) });
  } catch (error) {
    self.postMessage({ id, failure: String(error) });
  }
};
