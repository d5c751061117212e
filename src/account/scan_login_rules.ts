import { translate } from '../core/i18n';

export type ScanLoginStatus = 'confirming' | 'waiting' | 'login_ok' | 'params_err' | 'process_err';

export const SMILE_PICTURE = '/assets/images/login-smile.svg';
export const SAD_PICTURE = '/assets/images/login-sad.svg';

/** The line under the picture; the detail is shown as it came. */
export function scanLoginStatusText(status: ScanLoginStatus | string, detail: string | null): string {
  switch (status) {
    case 'confirming':
      return translate('确认登录');
    case 'waiting':
      return translate('请等待');
    case 'login_ok':
      return translate('登录成功');
    case 'params_err':
      return translate('参数错误') + (detail ? ': ' + detail : '');
    case 'process_err':
      return translate('处理出错') + ': ' + (detail ?? '');
    default:
      return '';
  }
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * The hosts whose web log-in codes the app confirms: the build setting
 * `VITE_TOCKLY_WEB_LOGIN_HOSTS` (hosts, with a port where not the default one,
 * joined by ","), else the API host of the environment.
 */
export function webLoginHosts(envHost: string, setting: string | undefined = import.meta.env.VITE_TOCKLY_WEB_LOGIN_HOSTS): string[] {
  const listed = (setting ?? '').split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== '');
  if (listed.length > 0) return listed;
  const own = hostOf(envHost);
  return own === null ? [] : [own.toLowerCase()];
}

/**
 * Whether a scanned log-in code belongs to this service: confirming a code
 * another site shows would sign that site into this account.
 */
export function isOwnLoginHost(scanHost: string, accepted: readonly string[]): boolean {
  return scanHost !== '' && accepted.includes(scanHost.toLowerCase());
}
