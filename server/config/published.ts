/**
 * The configuration document the stand-in publishes and the app packs as its
 * offline copy. Raise the version whenever app_config.json changes, so that
 * installed apps holding the previous version receive a delta; published.test.ts
 * pins the document's hash beside the version to catch a forgotten raise.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_CONFIG_NAME = 'app';
export const APP_CONFIG_VERSION = 14;

export interface PublishedConfig {
  version: number;
  /** The configuration text as served: compact JSON. */
  text: string;
}

const documentPath = join(dirname(fileURLToPath(import.meta.url)), 'app_config.json');

export function publishedAppConfig(): PublishedConfig {
  const document: unknown = JSON.parse(readFileSync(documentPath, 'utf8'));
  return { version: APP_CONFIG_VERSION, text: JSON.stringify(document) };
}
