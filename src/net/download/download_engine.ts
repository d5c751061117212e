/**
 * One file download, as the background worker runs it: a one-byte probe, then
 * the whole file or the missing tail of a partly downloaded one. Pure of any
 * worker machinery so that tests run it inline.
 */
import { joinPath, type FileLayer } from '../../platform/files';

export interface DownloadTask {
  url: string;
  /** Target directory path. */
  directory: string;
  /** The empty text when the caller named none. */
  fileName: string;
}

export type DownloadIsolateReplyType = 'progress' | 'success' | 'error';

export interface DownloadIsolateReply {
  type: DownloadIsolateReplyType;
  /** Whole percent, for `progress`. */
  progress?: number;
  /** The saved file's path for `success`, the error text for `error`. */
  value?: string;
}

export interface DownloadDeps {
  fetch: typeof fetch;
  files: FileLayer;
  now?: () => number;
  /** Time for the server to start answering. */
  connectTimeoutMs?: number;
  /** Longest silence while a body streams in. */
  receiveTimeoutMs?: number;
}

class DownloadFailure extends Error {}

/**
 * The last part of an address's decoded path, reduced to a plain file name:
 * no directory parts, no "." or "..", no control characters.
 */
export function safeBaseName(text: string): string {
  const parts = text.split(/[/\\]/).filter((p) => p.length > 0);
  const last = [...(parts.pop() ?? '')].filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f).join('').trim();
  return last === '.' || last === '..' ? '' : last;
}

export function fileNameFor(task: DownloadTask, finalUrl: string, nowMs: number): string {
  const given = safeBaseName(task.fileName);
  if (given) return given;
  let path = new URL(finalUrl).pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape keeps the path as sent.
  }
  return safeBaseName(path) || `tmp.${String(nowMs % 1000).padStart(3, '0')}`;
}

/** The full size after "/" in a content-range header such as "bytes 0-0/1000". */
export function totalOfContentRange(header: string | null): number {
  const match = /^\s*bytes\s+(?:\d+-\d+|\*)\/(\d+)\s*$/i.exec(header ?? '');
  if (!match) throw new DownloadFailure(`malformed content-range: ${header ?? '(none)'}`);
  return Number(match[1]);
}

function startOfContentRange(header: string | null): number | null {
  const match = /^\s*bytes\s+(\d+)-\d+\//i.exec(header ?? '');
  return match ? Number(match[1]) : null;
}

export async function runDownload(task: DownloadTask, send: (reply: DownloadIsolateReply) => void, deps: DownloadDeps): Promise<void> {
  try {
    send({ type: 'success', value: await download(task, send, deps) });
  } catch (error) {
    send({ type: 'error', value: error instanceof Error ? error.message : String(error) });
  }
}

async function download(task: DownloadTask, send: (reply: DownloadIsolateReply) => void, deps: DownloadDeps): Promise<string> {
  const { files } = deps;
  const connectTimeout = deps.connectTimeoutMs ?? 8_000;
  const receiveTimeout = deps.receiveTimeoutMs ?? 60_000;

  const open = async (range: string) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new DownloadFailure('connection timed out')), connectTimeout);
    try {
      const reply = await deps.fetch(task.url, { headers: { range }, signal: abort.signal, credentials: 'omit' });
      return { reply, abort };
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  };

  /** Each chunk of the body, failing when the server falls silent. */
  async function* chunks(reply: Response, abort: AbortController): AsyncGenerator<Uint8Array> {
    if (!reply.body) return;
    const reader = reply.body.getReader();
    try {
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const silence = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            abort.abort();
            reject(new DownloadFailure('receive timed out'));
          }, receiveTimeout);
        });
        const next = await Promise.race([reader.read(), silence]).finally(() => clearTimeout(timer));
        if (next.done) return;
        yield next.value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  const probe = await open('bytes=0-0');
  const target = joinPath(task.directory, fileNameFor(task, probe.reply.url || task.url, (deps.now ?? Date.now)()));
  const status = probe.reply.status;

  if (status === 200) {
    if ((probe.reply.headers.get('content-type') ?? '').includes('application/json')) {
      const body = (await probe.reply.json().catch(() => null)) as { errinfo?: unknown } | null;
      throw new DownloadFailure(typeof body?.errinfo === 'string' ? body.errinfo : '');
    }
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks(probe.reply, probe.abort)) parts.push(chunk);
    const body = concat(parts);
    const declared = declaredLength(probe.reply.headers);
    // A cut-off stream ends like a complete one; only the declared length tells them apart.
    if (declared !== null && body.length !== declared) {
      throw new DownloadFailure(`the transfer ended after ${body.length} of ${declared} bytes`);
    }
    await files.write(target, body);
    return target;
  }
  if (status !== 206) throw new DownloadFailure(String(status));

  let total = totalOfContentRange(probe.reply.headers.get('content-range'));
  await probe.reply.body?.cancel().catch(() => undefined);

  let length = await files.size(target);
  if (length === null) {
    await files.write(target, new Uint8Array());
    length = 0;
  }
  if (length === total) return target;
  let start = length > total ? 0 : length;

  // One restart from byte 0 when the file changed size on the server between the probe and the transfer.
  for (let attempt = 0; ; attempt++) {
    if (total === 0) {
      await files.write(target, new Uint8Array());
      return target;
    }
    const { reply, abort } = await open(`bytes=${start}-${total - 1}`);
    if (reply.status === 206) {
      const replyTotal = totalOfContentRange(reply.headers.get('content-range'));
      if (replyTotal !== total) {
        await reply.body?.cancel().catch(() => undefined);
        if (attempt > 0) throw new DownloadFailure('the file changed on the server during the download');
        total = replyTotal;
        start = 0;
        continue;
      }
      if (startOfContentRange(reply.headers.get('content-range')) !== start) {
        await reply.body?.cancel().catch(() => undefined);
        throw new DownloadFailure(`unexpected content-range: ${reply.headers.get('content-range')}`);
      }
    } else if (reply.status === 200) {
      // The server sent the whole file after all: it replaces what was on disk.
      start = 0;
      total = declaredLength(reply.headers) ?? total;
    } else {
      await reply.body?.cancel().catch(() => undefined);
      throw new DownloadFailure(String(reply.status));
    }

    const writer = await files.openWriter(target, { append: start > 0 });
    let received = start;
    let lastPercent = 0;
    try {
      for await (const chunk of chunks(reply, abort)) {
        received += chunk.length;
        await writer.write(chunk);
        const percent = Math.floor((received * 100) / total);
        if (percent !== lastPercent) {
          lastPercent = percent;
          send({ type: 'progress', progress: percent });
        }
      }
    } finally {
      await writer.close();
    }
    if (received !== total) throw new DownloadFailure(`the transfer ended after ${received} of ${total} bytes`);
    return target;
  }
}

/** The body length a reply declares; null when it declares none or the body arrives decoded from another encoding. */
function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const declared = headers.get('content-length')?.trim();
  return declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : null;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
