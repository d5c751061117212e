// Only in test and development builds: lets end-to-end tests call the server access from the page.
import { ApiError } from './api_error';
import { apiGet, apiPost, hasSessionCookie } from './api_request';
import { clientHeader, commonParamsView } from './api_client';
import type { ApiParams } from './types';

/**
 * Failures come back as plain data, told apart by `ok`, so the caller gets a resolved promise
 * either way.
 */
type Outcome = { ok: true; reply: unknown } | { ok: false; error: { name: string; code?: number; message: string; response?: unknown } };

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return { ok: true, reply: await run() };
  } catch (e) {
    // Tested first because only this error carries a code and a response to hand on.
    if (e instanceof ApiError) return { ok: false, error: { name: e.name, code: e.code, message: e.message, response: e.response } };
    const err = e as Error;
    // Anything can be thrown, even null, which gives the name Error and the message "null".
    return { ok: false, error: { name: err?.name ?? 'Error', message: String(err?.message ?? e) } };
  }
}

const hooks = {
  get: (path: string, params: ApiParams = {}) => outcome(() => apiGet(path, params)),
  post: (path: string, params: ApiParams = {}) => outcome(() => apiPost(path, params)),
  /** A POST with one generated file of `size` bytes under `name`. */
  postFile: (path: string, name: string, size: number, params: ApiParams = {}) =>
    outcome(() =>
      apiPost(path, {
        ...params,
        [name]: { kind: 'upload-file', bytes: new Uint8Array(size).fill(7), fileName: 'f.bin', contentType: 'application/octet-stream' },
      }),
    ),
  hasSessionCookie,
  clientHeader,
  commonParamsView,
};

// Importing the module is enough to install the hooks on the window.
(window as unknown as { __tocklyNet: typeof hooks }).__tocklyNet = hooks;
