import { useState } from 'react';
import { ApiError } from '../net';
import { translate } from '../core/i18n';
import { scannedLoginHost, usePage } from '../core/routes';
import { AppEnvironment } from '../core/startup/app_environment';
import { AppButton, PageAppBar } from '../controls/basic';
import { handleError } from '../controls/toast';
import { apiScanLogin } from './api';
import { usePageScope } from '../core/page_scope';
import { SAD_PICTURE, SMILE_PICTURE, isOwnLoginHost, scanLoginStatusText, webLoginHosts, type ScanLoginStatus } from './scan_login_rules';
import styles from './credentials_page.module.css';

export interface ScanLoginPageProps {
  scanToken: string;
}

interface Shown {
  status: ScanLoginStatus;
  detail: string | null;
  /** The code was not read on a page of this service; told in the language shown, so a change of language follows. */
  foreign?: boolean;
}

function initialState(scanToken: string, scanHost: string): Shown {
  if (scanToken === '') return { status: 'params_err', detail: null };
  if (!isOwnLoginHost(scanHost, webLoginHosts(AppEnvironment.envHost))) return { status: 'params_err', detail: null, foreign: true };
  return { status: 'confirming', detail: null };
}

/**
 * Signs a browser that shows a log-in code into this account, once the user
 * confirms the site. The site is the one the scanner read the code on, never a
 * route argument: a code another opener hands over names no site and is refused.
 */
export function ScanLoginPage({ scanToken }: ScanLoginPageProps) {
  const [scanHost] = useState(() => scannedLoginHost(scanToken) ?? '');
  const [shown, setShown] = useState<Shown>(() => initialState(scanToken, scanHost));
  const scope = usePageScope();
  const stillShown = () => scope.alive;
  const page = usePage();

  const submitScanLogin = async () => {
    if (shown.status !== 'confirming') return;
    setShown({ status: 'waiting', detail: null });
    let next: Shown;
    try {
      await apiScanLogin(scanToken);
      next = { status: 'login_ok', detail: null };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      next = { status: 'process_err', detail: error.message };
    }
    if (stillShown()) setShown(next);
  };

  const failed = shown.status === 'params_err' || shown.status === 'process_err';
  return (
    <div className={styles.page} data-testid="scan-login-page">
      <PageAppBar title={translate('扫码登录')} />
      <div className={styles.status}>
        <img className={styles.statusPicture} src={failed ? SAD_PICTURE : SMILE_PICTURE} alt="" />
        <div className={styles.statusLine} data-testid="scan-login-status">
          {scanLoginStatusText(shown.status, shown.foreign ? translate('非本服务的登录二维码') : shown.detail)}
        </div>
        {shown.status === 'confirming' && (
          <>
            <div className={styles.host} data-testid="scan-login-host">{scanHost}</div>
            <AppButton action={() => submitScanLogin().catch(handleError)} text={translate('确认登录')} />
          </>
        )}
        <AppButton action={() => page?.pop()} text={translate('返回')} primary={shown.status !== 'confirming'} />
      </div>
    </div>
  );
}
