import { useEffect, useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { publishEvent, TimeCardChangedEvent, TimeCardUpdateType } from '../core/events';
import { ApiError, type ApiParams } from '../net';
import { AppButton, BusySpinner, PageAppBar } from '../controls/basic';
import { handleError } from '../controls/toast';
import { getClockPosition, type Position } from '../location_web';
import { apiClockByToken } from './api';
import { CUSTOM_MULTI_PLACE_TYPE, CUSTOM_TIMING_TYPE } from './card_types';
import styles from './scan_check_page.module.css';

export interface ScanCheckPageProps {
  scene: string;
  tcToken: string;
  tcType: string;
}

type ScanCheckStatus = 'waiting' | 'params_err' | 'process_err' | { note: string };

interface ScanCheckOutcome {
  busy: boolean;
  sad: boolean;
  status: ScanCheckStatus;
  errorMessage?: string;
}

const picture = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/** The line under the picture: the server's note as it came, or the word for the state. */
export function scanCheckStatusText(status: ScanCheckStatus, errorMessage?: string): string {
  if (status === 'waiting') return translate('请等待');
  if (status === 'params_err') return `${translate('参数错误')}: ${errorMessage ?? ''}`;
  if (status === 'process_err') return `${translate('处理出错')}: ${errorMessage ?? ''}`;
  return status.note;
}

/** The custom-edition types whose code clocks carry where the phone is. */
const sendsPosition = (type: string) => type === CUSTOM_TIMING_TYPE || type === CUSTOM_MULTI_PLACE_TYPE;

/** What one run of the page's start needs: its arguments, whether it is still shown, and where the outcome goes. */
interface ScanCheckRun {
  props: ScanCheckPageProps;
  scope: { readonly alive: boolean };
  /** Closes the page itself. */
  close: () => void;
  setOutcome: (outcome: ScanCheckOutcome) => void;
}

async function startScanCheck(run: ScanCheckRun) {
  const { tcType } = run.props;
  if (!sendsPosition(tcType)) return checkByToken(run);
  let position: Position;
  try {
    position = await getClockPosition({ allowLastKnown: false });
  } catch (failure) {
    handleError(failure);
    run.close();
    return;
  }
  return checkByToken(run, position);
}

async function checkByToken(run: ScanCheckRun, position?: Position) {
  const { scene, tcToken } = run.props;
  if (tcToken === '') {
    run.setOutcome({ busy: false, sad: true, status: 'params_err' });
    return;
  }
  let next: ScanCheckOutcome = { busy: false, sad: false, status: 'waiting' };
  let uncaught: unknown;
  try {
    const params: ApiParams = { owner_user_id: 0, token: tcToken };
    if (position) {
      params.lon = position.longitude;
      params.lat = position.latitude;
    }
    if (scene === 'tc_checkin' || scene === 'tc_checkout') next = { ...next, status: { note: await apiClockByToken(scene, params) } };
  } catch (failure) {
    if (failure instanceof ApiError) next = { busy: false, sad: true, status: 'process_err', errorMessage: failure.message };
    else uncaught = failure;
  }
  // The clocking tab hears of the clock even when the page was left while it ran.
  publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update));
  if (!run.scope.alive) return;
  run.setOutcome(next);
  if (uncaught !== undefined) throw uncaught;
}

/** `app://scan_check`: clocks in or out with the token of a scanned card code and shows the server's word. */
export function ScanCheckPage({ scene, tcToken, tcType }: ScanCheckPageProps) {
  const [outcome, setOutcome] = useState<ScanCheckOutcome>({ busy: true, sad: false, status: 'waiting' });
  const scope = usePageScope();
  const page = usePage();
  const started = useRef(false);

  useEffect(() => {
    // Nothing is retried: a page sends at most one request in its life.
    if (!started.current) {
      started.current = true;
      void startScanCheck({ props: { scene, tcToken, tcType }, scope, close: () => page?.pop(), setOutcome });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.page} data-testid="scan-check-page">
      <PageAppBar title={scene === 'tc_checkin' ? translate('扫码签到') : translate('扫码签退')} />
      {outcome.busy ? (
        <BusySpinner />
      ) : (
        <div className={styles.body}>
          <img className={styles.picture} src={picture(outcome.sad ? 'check-sad.png' : 'check-smile.png')} alt="" data-testid="scan-check-picture" />
          <p className={styles.status} data-testid="scan-check-status">
            {scanCheckStatusText(outcome.status, outcome.errorMessage)}
          </p>
          <div className={styles.back}>
            <AppButton text={translate('返回')} action={() => page?.pop()} />
          </div>
        </div>
      )}
    </div>
  );
}
