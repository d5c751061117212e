import { crc32 } from 'node:zlib';
import type { ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { sendBytes } from '../common/files';

/** The stand-in's app package: enough bytes for a download to report its progress. */
const PAYLOAD_BYTES = 512 * 1024;

/**
 * A stored (uncompressed) ZIP archive of the given entries, with every date at
 * the format's 1980-01-01, so the same entries always give the same bytes.
 */
export function storedZip(entries: Array<[string, Uint8Array]>): Buffer {
  const parts: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed
    writeEntryFields(local, 6, data, nameBytes.length);
    parts.push(local, nameBytes, Buffer.from(data));

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    central.writeUInt16LE(10, 6);
    writeEntryFields(central, 8, data, nameBytes.length);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

/** The fields local and central headers share, in the same order: flags, method, time, date, CRC, sizes, name length. */
function writeEntryFields(header: Buffer, at: number, data: Uint8Array, nameLength: number): void {
  const DOS_DATE_1980 = 0x21;
  header.writeUInt16LE(0x0800, at); // UTF-8 names
  header.writeUInt16LE(0, at + 2); // stored
  header.writeUInt16LE(0, at + 4);
  header.writeUInt16LE(DOS_DATE_1980, at + 6);
  header.writeUInt32LE(crc32(data), at + 8);
  header.writeUInt32LE(data.length, at + 12);
  header.writeUInt32LE(data.length, at + 16);
  header.writeUInt16LE(nameLength, at + 20);
}

/** An app package as Android reads one: a ZIP holding AndroidManifest.xml, here beside filler code. */
export function packageBytes(): Buffer {
  const filler = new Uint8Array(PAYLOAD_BYTES);
  for (let i = 0; i < filler.length; i++) filler[i] = i % 251;
  const manifest = Buffer.from('<manifest package="com.tockly.app" android:versionName="stand-in"/>\n', 'utf8');
  return storedZip([
    ['AndroidManifest.xml', manifest],
    ['classes.dex', filler],
  ]);
}

let cached: Buffer | undefined;

/** How many of the next package downloads fail, per server (test surface). */
const failuresAhead = new WeakMap<ServerDeps, number>();
/** Bytes served in place of the package (test surface): a broken or foreign file. */
const replacements = new WeakMap<ServerDeps, Buffer>();

/**
 * The newest app package of a channel (`_ch`); every channel gets the same one
 * here. Its size and SHA-256 are the configuration's `upgradeSize` and
 * `upgradeSha256` (app_config.test.ts holds them together).
 */
export function routes(router: Router, deps: ServerDeps): void {
  router.raw('GET', '/app-package/', (ctx) => {
    const failing = failuresAhead.get(deps) ?? 0;
    if (failing > 0) {
      failuresAhead.set(deps, failing - 1);
      ctx.res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      ctx.res.end('package store unavailable');
      return;
    }
    cached ??= packageBytes();
    const bytes = replacements.get(deps) ?? cached;
    return sendBytes(ctx, bytes, {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="tockly.apk"',
    });
  });

  if (!deps.settings.testSurface) return;
  // Test-only: {fail: n} makes the next n package downloads fail; {serve: "text"} serves those bytes
  // (UTF-8) as the package until {serve: null}.
  router.raw('POST', '/__test/app_package', (ctx) => {
    const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as { fail?: number; serve?: string | null };
    if (body.fail !== undefined) failuresAhead.set(deps, body.fail);
    if (typeof body.serve === 'string') replacements.set(deps, Buffer.from(body.serve, 'utf8'));
    else if (body.serve === null) replacements.delete(deps);
    sendJson(ctx.res, { ok: true });
  });
}
