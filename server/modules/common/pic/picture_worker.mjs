// Decodes and scales pictures away from the stand-in's request thread: a large
// picture costs seconds and hundreds of megabytes to decode.
import { parentPort } from 'node:worker_threads';
import { Jimp } from 'jimp';

parentPort.on('message', async (job) => {
  try {
    const picture = await Jimp.read(Buffer.from(job.bytes));
    if (job.op === 'check') {
      parentPort.postMessage({ id: job.id, ok: true, width: picture.width, height: picture.height });
      return;
    }
    // Smaller pictures are served as they are, never enlarged.
    if (picture.width > job.width || picture.height > job.height) picture.scaleToFit({ w: job.width, h: job.height });
    const bytes = await picture.getBuffer('image/jpeg', { quality: 85 });
    parentPort.postMessage({ id: job.id, ok: true, bytes: new Uint8Array(bytes) });
  } catch (error) {
    parentPort.postMessage({ id: job.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
