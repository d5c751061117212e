/** JSON decoding of the configuration text in a worker; inline where there are no workers (Node tests). */
export function decodeJsonOffThread(text: string): Promise<unknown> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => JSON.parse(text));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./json_decode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ value?: unknown; error?: string }>) => {
      worker.terminate();
      if (event.data.error !== undefined) reject(new SyntaxError(`remote config: ${event.data.error}`));
      else resolve(event.data.value);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`remote config: decoding worker failed: ${event.message}`));
    };
    worker.postMessage(text);
  });
}
