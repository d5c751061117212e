// Runs a browser worker module inside a Node worker thread: the module sees the
// `self` of a dedicated worker (onmessage, postMessage) and posts through the thread's port.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const port = parentPort;
let handler = null;
// Messages posted while the module still loads wait for its handler, as in a browser.
const early = [];
port.on('message', (data) => (handler ? handler({ data }) : early.push(data)));
globalThis.self = {
  set onmessage(next) {
    handler = next;
    while (handler && early.length > 0) handler({ data: early.shift() });
  },
  get onmessage() {
    return handler;
  },
  postMessage: (message, transfer) => port.postMessage(message, transfer),
};
await import(workerData.url);
