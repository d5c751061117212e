/**
 * The upgrade package on disk: one file per version, so that a download never
 * resumes the bytes of another version, and a check of the finished file
 * before the system installer gets it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';
import { fileLayer } from '../platform/files';

/** What the version reply says of the newest package, where it says anything. */
export interface ExpectedPackage {
  size?: number;
  /** Hexadecimal SHA-256 of the whole file. */
  sha256?: string;
}

const PACKAGE_PREFIX = 'tockly-';
const PACKAGE_SUFFIX = '.apk';
/** Where every download went before packages were named by version; never resumed. */
const UNVERSIONED_NAME = 'app-package';

/** The package's file name for a version: only letters, digits, "." and "-" of it are kept. */
export function packageFileName(version: string): string {
  return `${PACKAGE_PREFIX}${version.replace(/[^0-9A-Za-z.-]/g, '_')}${PACKAGE_SUFFIX}`;
}

function isPackageName(name: string): boolean {
  return name === UNVERSIONED_NAME || (name.startsWith(PACKAGE_PREFIX) && name.endsWith(PACKAGE_SUFFIX));
}

/**
 * Clears the download folder for the package of `version`: packages of other
 * versions go, and so does a file of this version that is longer than the
 * package can be. What stays is resumed.
 */
export async function preparePackageFolder(folder: string, version: string, expected: ExpectedPackage): Promise<void> {
  const files = fileLayer();
  const name = packageFileName(version);
  for (const entry of await files.list(folder)) {
    if (entry.directory || !isPackageName(entry.name)) continue;
    if (entry.name !== name) await files.remove(entry.path);
    else if (expected.size !== undefined && ((await files.size(entry.path)) ?? 0) > expected.size) await files.remove(entry.path);
  }
}

function holdsAndroidManifest(bytes: Uint8Array): boolean {
  let found = false;
  // Only the central directory is read: the filter asks for no entry's content.
  unzipSync(bytes, {
    filter: (file) => {
      if (file.name === 'AndroidManifest.xml') found = true;
      return false;
    },
  });
  return found;
}

/**
 * Why the finished file must not go to the installer, or null when it may: a
 * size or digest other than the version reply's, or a file that is not an
 * Android package at all (a ZIP holding AndroidManifest.xml).
 */
export function packageProblem(bytes: Uint8Array, expected: ExpectedPackage): string | null {
  if (expected.size !== undefined && bytes.length !== expected.size) return `${bytes.length} bytes where the package has ${expected.size}`;
  if (expected.sha256 !== undefined && bytesToHex(sha256(bytes)) !== expected.sha256.toLowerCase()) return 'its SHA-256 is not the package\'s';
  try {
    if (!holdsAndroidManifest(bytes)) return 'a ZIP file without AndroidManifest.xml';
  } catch {
    return 'not a ZIP file';
  }
  return null;
}

/** Checks the file at `path`; a file that fails is deleted, so that the next try downloads it afresh. */
export async function checkPackageFile(path: string, expected: ExpectedPackage): Promise<boolean> {
  const files = fileLayer();
  const problem = packageProblem(await files.read(path), expected);
  if (problem === null) return true;
  console.warn(`upgrade package refused: ${problem}`);
  await files.remove(path);
  return false;
}
