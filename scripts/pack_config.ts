/**
 * Packs the published configuration document as the app's offline copy, one
 * file per server environment: public/assets/config/<key prefix>.app.msg, a
 * MessagePack map {version, conf: zlib of the UTF-8 text}, listed in
 * public/assets/config/index.json. Runs before every build and when the dev
 * server starts.
 */
import { encode } from '@msgpack/msgpack';
import { zlibSync } from 'fflate';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { publishedAppConfig } from '../server/config/published.ts';
import { PACKAGED_CONFIG_MANIFEST, packagedConfigPath } from '../src/core/config/packaged_paths.ts';
import { parseEnvironments } from '../src/core/startup/environments.ts';
import { keyPrefixOf } from '../src/core/startup/key_prefix.ts';

export function packConfig(version: number, text: string): Uint8Array {
  return encode({ version, conf: zlibSync(new TextEncoder().encode(text), { level: 9 }) });
}

/**
 * Writes one packed copy per host of the environment table. Without a table
 * setting the hosts are those of the stand-in at its usual port.
 */
export function writePackedConfigs(root: string, environmentsSetting: string | undefined): string[] {
  const origin = `http://127.0.0.1:${process.env.PORT ?? 8790}`;
  const hosts = [...new Set(parseEnvironments(environmentsSetting, origin).map((e) => e.host))];
  const assets = hosts.map((host) => packagedConfigPath(keyPrefixOf(host)));
  const dir = join(root, 'public', 'assets', 'config');
  mkdirSync(dir, { recursive: true });
  const suffix = packagedConfigPath('').slice('assets/config/'.length);
  for (const stale of readdirSync(dir).filter((f) => f.endsWith(suffix) && !assets.includes(`assets/config/${f}`))) {
    rmSync(join(dir, stale), { force: true });
  }
  const { version, text } = publishedAppConfig();
  const packed = packConfig(version, text);
  const files: [string, Uint8Array | string][] = [
    ...assets.map((path): [string, Uint8Array] => [path, packed]),
    [PACKAGED_CONFIG_MANIFEST, JSON.stringify(assets)],
  ];
  for (const [path, bytes] of files) {
    // Builds may run side by side: a reader sees the old file or the new one, never half of one.
    const target = join(root, 'public', path);
    const partial = `${target}.${process.pid}.tmp`;
    writeFileSync(partial, bytes);
    renameSync(partial, target);
  }
  return assets;
}

export function packagedConfig(): Plugin {
  return {
    name: 'tockly-packaged-config',
    configResolved(config) {
      const setting = config.env.VITE_TOCKLY_ENVIRONMENTS ?? process.env.VITE_TOCKLY_ENVIRONMENTS;
      writePackedConfigs(config.root, setting);
    },
  };
}
