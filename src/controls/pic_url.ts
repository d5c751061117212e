import { AppEnvironment } from '../core/startup/app_environment';

/** The address of a picture kept on the CDN host, at a stored size ("p128x128") or full. */
export function picUrl(sign: string | null | undefined, size?: string | null): string {
  if (!sign) return '';
  const host = AppEnvironment.envCdnHost;
  return size ? `${host}/pic/${size}/${sign}` : `${host}/pic/${sign}`;
}

/** Where an avatar's picture comes from: a full address, a CDN path, or a picture sign. */
export function avatarAddress(source: string | null | undefined): string {
  if (!source) return '';
  if (source.startsWith('http')) return source;
  if (source.startsWith('/')) return AppEnvironment.envCdnHost + source;
  return picUrl(source, 'p128x128');
}
