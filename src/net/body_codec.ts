/** The decoders of reply bodies; the same code runs inline and in the decode worker. */
import { Decoder } from '@msgpack/msgpack';

// No element of a reply can be longer than these; a corrupt length fails early.
const decoder = new Decoder({
  maxStrLength: 32 * 1024 * 1024,
  maxBinLength: 32 * 1024 * 1024,
  maxArrayLength: 4 * 1024 * 1024,
  maxMapLength: 4 * 1024 * 1024,
  maxExtLength: 1024 * 1024,
});

export function decodeMsgpack(bytes: Uint8Array): unknown {
  return decoder.decode(bytes);
}

export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

export type DecodeJob = { kind: 'msgpack'; bytes: Uint8Array } | { kind: 'json'; text: string };

export function runDecodeJob(job: DecodeJob): unknown {
  return job.kind === 'msgpack' ? decodeMsgpack(job.bytes) : parseJson(job.text);
}
