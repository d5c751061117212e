import { AppEnvironment } from '../core/startup/app_environment';

/** The address of a picture kept on the CDN host, at a stored size ("p128x128") or full. */
export function picUrl(sign: string | null | undefined, size?: string | null): string {
  if (!sign) return '';
  const host = AppEnvironment.envCdnHost;
  return size ? `${host}/pic/${size}/${sign}` : `${host}/pic/${sign}`;
}
