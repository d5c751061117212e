import { AppEnvironment } from '../core/startup/app_environment';

/** The address of a picture kept on the CDN host, at a stored size ("p128x128") or full. */
export function picUrl(sign: string | null | undefined, size?: string | null): string {
  if (!sign) return '';
  const host = AppEnvironment.envCdnHost;
  return size ? `${host}/pic/${size}/${sign}` : `${host}/pic/${sign}`;
}

/** A picture the server names by a full or CDN-relative address, or else by its sign. */
export interface ServerPictureRef {
  image_url?: string | null;
  image_sign?: string | null;
}

export function serverPictureUrl(picture: ServerPictureRef): string {
  const { image_url: url, image_sign: sign } = picture;
  if (url === undefined || url === null) return picUrl(sign);
  if (url.startsWith('/')) return AppEnvironment.envCdnHost + url;
  return url;
}
