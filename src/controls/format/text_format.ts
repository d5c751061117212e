import { vsprintf } from 'sprintf-js';

/**
 * Fills printf-style placeholders (%d, %s, %%) of an already translated text.
 * A placeholder the arguments do not fit (a translation with a stray "%", a
 * missing value) leaves the text as it is rather than breaking the screen.
 */
export function formatPrintf(format: string, args: readonly unknown[] = []): string {
  try {
    return vsprintf(format, args as unknown[]);
  } catch {
    return format;
  }
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

export function formatFileSize(bytes: number): string {
  if (bytes < KB) return '0 KB';
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}
