/**
 * Test support: a seeded source of hostile inputs for the decoders' fuzz tests.
 * The same seed gives the same inputs, so a failure found once is found again.
 */
export interface Fuzz {
  /** A whole number in [0, n). */
  int(n: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  text(maxLength?: number): string;
  bytes(maxLength?: number): Uint8Array;
  /** A JSON value up to `depth` levels deep, with keys and numbers that trip parsers. */
  json(depth?: number): unknown;
  /** A copy of `bytes` with a few bytes or 32-bit words changed. */
  mutate(bytes: Uint8Array): Uint8Array;
}

const ATOMS = ['', '0', '-1', '1e999', '-0', 'NaN', 'null', 'true', '__proto__', 'constructor', 'prototype', 'toString', '%', '%zz', '%E4%B8', '&', '=', '?', '#', '+', '^', ',', ':', 'kv:', 'i18n:', 'app://', 'http://', '\0', '\u0004', '\ud800', '迟到', '😀', ' ', '\n', '9'.repeat(30)];
const KEYS = ['st', 'errno', 'errinfo', 'res', 'id', 'pk', 'name', 'path', 'valid', 'value', '_filters', '_ver', '_time', '_ch', '__proto__', 'constructor', 'toString', 'valueOf', 'property', 'nickname', 'open', 'format_params', 'datas'];
const NUMBERS = [0, 1, -1, 0.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 31, 2 ** 32, 1001, 1000];

export function fuzz(seed: number): Fuzz {
  // mulberry32
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const f: Fuzz = {
    int: (n) => Math.floor(next() * n),
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)],
    text(maxLength = 24) {
      let out = '';
      const parts = f.int(maxLength / 4 + 1);
      for (let i = 0; i < parts; i++) {
        out += f.chance(0.5) ? f.pick(ATOMS) : String.fromCharCode(f.chance(0.8) ? 32 + f.int(95) : f.int(0x10000));
      }
      return out;
    },
    bytes(maxLength = 64) {
      const out = new Uint8Array(f.int(maxLength + 1));
      for (let i = 0; i < out.length; i++) out[i] = f.int(256);
      return out;
    },
    json(depth = 4): unknown {
      const kind = f.int(depth > 0 ? 8 : 5);
      switch (kind) {
        case 0:
          return null;
        case 1:
          return f.chance(0.5);
        case 2:
          return f.chance(0.5) ? f.pick(NUMBERS) : f.int(1000) - 500;
        case 3:
        case 4:
          return f.text();
        case 5:
        case 6: {
          const map: Record<string, unknown> = {};
          const n = f.int(5);
          // defineProperty, as JSON.parse does, so "__proto__" is an own key
          for (let i = 0; i < n; i++) {
            Object.defineProperty(map, f.chance(0.7) ? f.pick(KEYS) : f.text(8), { value: f.json(depth - 1), enumerable: true, writable: true, configurable: true });
          }
          return map;
        }
        default:
          return Array.from({ length: f.int(5) }, () => f.json(depth - 1));
      }
    },
    mutate(bytes) {
      const out = bytes.slice();
      if (out.length === 0) return out;
      const view = new DataView(out.buffer);
      for (let n = 1 + f.int(3); n > 0; n--) {
        const at = f.int(out.length);
        if (f.chance(0.5) && at + 4 <= out.length) view.setUint32(at - (at % 4), f.chance(0.5) ? f.int(2 ** 32) : f.int(out.length * 2), f.chance(0.5));
        else out[at] = f.int(256);
      }
      return f.chance(0.1) ? out.subarray(0, f.int(out.length)) : out;
    },
  };
  return f;
}

/** Runs `body` and gives what it threw, or undefined. */
export async function thrownBy(body: () => unknown): Promise<unknown> {
  try {
    await body();
    return undefined;
  } catch (error) {
    return error;
  }
}
