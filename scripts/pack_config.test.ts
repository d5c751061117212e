/*
 * Runs the packer on a temporary project folder and reads back what it wrote. A two-host
 * environment table goes in; the manifest, the removal of an outdated copy and the contents of the
 * first packed file are then checked. Unpacking reverses the writer's steps: MessagePack first,
 * then zlib, then UTF-8.
 */
import { decode } from '@msgpack/msgpack';
import { unzlibSync } from 'fflate';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_CONFIG_VERSION, publishedAppConfig } from '../server/config/published';
import { packagedConfigPath } from '../src/core/config/packaged_paths';
import { keyPrefixOf } from '../src/core/startup/init_environment';
import { writePackedConfigs } from './pack_config';

const table = JSON.stringify([
  { name: 'ONLINE', host: 'https://api.tockly.example', cdnHost: 'https://cdn.tockly.example' },
  { name: 'TEST01', host: 'http://10.0.0.8:6501', cdnHost: 'http://10.0.0.8:6501' },
]);

describe('writePackedConfigs', () => {
  it('packs the published document for each environment where the app looks for it', () => {
    const root = mkdtempSync(join(tmpdir(), 'pack-config-'));
    const dir = join(root, 'public', 'assets', 'config');
    mkdirSync(dir, { recursive: true });
    // It has the suffix of a packed copy but a prefix that belongs to neither host, so the packer
    // should delete it.
    writeFileSync(join(dir, 'deadbeef.app.msg'), 'from an older environment table');

    writePackedConfigs(root, table);

    // The manifest keeps the order of the table, so `expected[0]` is the ONLINE host's file.
    const expected = ['https://api.tockly.example', 'http://10.0.0.8:6501'].map((h) => packagedConfigPath(keyPrefixOf(h)));
    expect(JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8'))).toEqual(expected);
    expect(existsSync(join(dir, 'deadbeef.app.msg'))).toBe(false);
    const packed = decode(readFileSync(join(root, 'public', expected[0]))) as { version: number; conf: Uint8Array };
    expect(packed.version).toBe(APP_CONFIG_VERSION);
    expect(new TextDecoder().decode(unzlibSync(packed.conf))).toBe(publishedAppConfig().text);
  });
});
