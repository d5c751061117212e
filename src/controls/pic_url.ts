import { AppEnvironment } from '../core/startup/app_environment';
import { picUrl } from '../net/pic_url';

// The request layer builds picture addresses too, so the rule lives below the controls.
export { picUrl };

/** Where an avatar's picture comes from: a full address, a CDN path, or a picture sign. */
export function avatarAddress(source: string | null | undefined): string {
  if (!source) return '';
  if (source.startsWith('http')) return source;
  if (source.startsWith('/')) return AppEnvironment.envCdnHost + source;
  return picUrl(source, 'p128x128');
}
