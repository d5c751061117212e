/*
 * Fetches a card's invitation, mini-program and helper codes and shows them in dialogs, from which
 * a card can be shared to WeChat or a picture saved to the album. The page owns one mutable code
 * state, which outlives the dialogs: the openers store decoded pictures in it and the helper form
 * keeps its choices there. Writing to that object renders nothing, so the helper dialog passes a
 * rebuild function to whatever changes it. Each fetch checks after its wait that the page is still
 * shown before it opens or redraws anything.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { markForTranslation, translate } from '../core/i18n';
import { themeSwatchOf, ThemeState } from '../core/app';
import { AppEnvironment } from '../core/startup';
import { ApiError } from '../net';
import { openDialog } from '../controls/dialogs';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { formatDate, formatPrintf } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { useBusyAction } from '../controls/basic';
import { weChatConfig, weChatShare, WeChatUnavailable } from '../platform/wechat_share';
import { fileCache, type CachedFile } from '../platform/file_cache';
import { gallery } from '../platform/gallery';
import { capturePicturePng } from '../platform/picture_capture';
import { apiGetCheckQrcodeByOwner, apiGetInviteQrcode, apiGetOpenminiQrcode } from './api';
import { cardShare, decodeCodePicture, helperRequest, minutesInput, newCodeState, changeHelperForm, type CodeState, type HelperKind } from './code_rules';
import styles from './code_sheets.module.css';

/** The card code and helper code dialogs are this wide; their content fills them. */
const CODE_DIALOG_UNITS = 265;

/** An address showing the picture; one per picture for the life of the page. */
const addresses = new WeakMap<Uint8Array, string>();
/**
 * Addresses are found by the identity of the array, not its content, so callers must keep passing
 * the same array to get the same address on every render.
 */
function pictureAddress(bytes: Uint8Array): string {
  let address = addresses.get(bytes);
  if (!address) {
    // The copy's buffer holds exactly these bytes, whereas the original array might be a view into
    // a larger buffer.
    address = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
    addresses.set(bytes, address);
  }
  return address;
}


function Hint({ text }: { text: string }) {
  return (
    <p className={styles.hint}>
      <span className={styles.star}>*</span>
      {text}
    </p>
  );
}

/**
 * A copy that expires at this very millisecond already counts as stale and is downloaded again.
 */
export async function loadShareThumbnail(address: string): Promise<CachedFile> {
  const cache = fileCache();
  const kept = await cache.fileOf(address);
  if (kept && kept.validTill > Date.now()) return kept;
  return cache.download(address);
}

/**
 * Nothing is sent until WeChat reports ready. A missing or unsupported WeChat and a failed
 * initialisation all become an ApiError, which is shown to the user and ends the share quietly;
 * other failures reach the caller.
 */
export async function shareToMiniProgram(path: string, title: string): Promise<void> {
  const share = weChatShare();
  try {
    let ready: boolean;
    try {
      ready = await share.ensureReady();
    } catch (failure) {
      if (!(failure instanceof WeChatUnavailable)) throw failure;
      throw new ApiError(1000, failure.reason === 'notInstalled' ? translate('微信未安装') : translate('微信不支持'));
    }
    if (!ready) throw new ApiError(1000, translate('初始化失败'));
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return;
  }
  // This stands outside the try above, so a failed thumbnail load rejects the whole call instead
  // of being shown here.
  const thumbnail = await loadShareThumbnail(`${AppEnvironment.envCdnHost}/static/applet/app-share.jpg`);
  // The share's outcome comes back through WeChat later; nothing waits for it.
  void share.shareMiniProgram({
    scene: 0,
    title,
    webpageUrl: weChatConfig.webpageUrl,
    userName: weChatConfig.miniAppID,
    path,
    hdImageData: thumbnail.bytes,
    withShareTicket: false,
    miniProgramType: 0,
    disableForward: false,
  });
}

function InviteSheet({ picture, card }: { picture: Uint8Array; card: { id: number; name: string } | null }) {
  const share = () => {
    // Without a card there is no id or name to share, so the tap does nothing.
    if (!card) return;
    const { path, title } = cardShare(card, translate('欢迎加入'));
    void shareToMiniProgram(path, title);
  };
  return (
    <div className={styles.sheet} data-testid="invite-sheet">
      <h2 className={styles.inviteTitle}>{translate('邀请方法')}</h2>
      <div className={styles.line} />
      <div className={styles.step}>{translate('1. 使用主页右上的扫一扫')}</div>
      <img className={styles.invitePicture} src={pictureAddress(picture)} alt={translate('邀请二维码')} />
      <div className={styles.step}>
        {translate('2. 在主页搜索考勤名称')}
        <span className={styles.note}>{translate(' (注：该考勤需为开放加入)')}</span>
      </div>
      <div className={styles.step}>{translate('3. 点击分享至微信群')}</div>
      <button type="button" className={styles.shareButton} onClick={share}>
        <AppIcon name="logo-wechat" size={18} colour="#ffffff" />
        {translate('分享至微信')}
      </button>
    </div>
  );
}

/** The invitation sheet of the card; the picture is asked for once per page, and a failure is left to the uncaught-error hooks. */
export async function fetchInviteQrcode(state: CodeState, cardId: number, card: { id: number; name: string } | null): Promise<void> {
  // A kept picture skips the request altogether. A failed request throws before the assignment, so
  // the next call asks again.
  state.invitePicture ??= decodeCodePicture(await apiGetInviteQrcode(cardId));
  // The page may have been left during the request; the picture is kept, but no sheet opens over
  // another page.
  if (!state.shown) return;
  const picture = state.invitePicture;
  openDialog(() => <InviteSheet picture={picture} card={card} />, { placement: 'bottom', dismissOnTapOutside: true, label: translate('邀请方法') });
}

/**
 * Saves the picture as captured from the image element, not the bytes of the reply. It ends
 * without a message when the image has left the document or the capture is empty, and reports
 * success once the gallery has finished saving.
 */
export async function saveQrcodeToAlbum(capture: RefObject<HTMLImageElement | null>): Promise<void> {
  const picture = capture.current;
  if (!picture?.isConnected) return;
  const bytes = await capturePicturePng(picture);
  if (!bytes || bytes.length === 0) return;
  await gallery().saveImage(bytes, { quality: 80 });
  showSuccessToast(translate('成功保存到相册'));
}

function MiniProgramSheet({ picture }: { picture: Uint8Array }) {
  const capture = useRef<HTMLImageElement>(null);
  const { primary } = themeSwatchOf(ThemeState);
  // One picture in the album per tap, however fast the taps come.
  const saving = useBusyAction(() => saveQrcodeToAlbum(capture));
  return (
    <div className={styles.codeDialog} data-testid="mini-program-sheet">
      <h2 className={styles.codeTitle}>{translate('考勤码')}</h2>
      <img ref={capture} className={styles.codePicture} src={pictureAddress(picture)} alt={translate('考勤码')} />
      <Hint text={translate('该码可放置在地点门口，考勤人员使用微信扫一扫即可快速打开Tockly小程序进行考勤操作。')} />
      <button type="button" className={styles.save} style={{ background: primary }} onClick={() => saving.run()}>
        {translate('保存到相册')}
      </button>
    </div>
  );
}

/**
 * Follows the invitation's pattern: one kept picture per page state, and no dialog once the page
 * is left.
 */
export async function showMiniProgramQrcode(state: CodeState, pk: number): Promise<void> {
  state.miniProgramPicture ??= decodeCodePicture(await apiGetOpenminiQrcode(pk));
  if (!state.shown) return;
  const picture = state.miniProgramPicture;
  openDialog(() => <MiniProgramSheet picture={picture} />, { placement: 'center', dismissOnTapOutside: true, label: translate('考勤码'), widthUnits: CODE_DIALOG_UNITS });
}

/**
 * Checks the form before anything is sent, then marks the state busy and redraws, so that the
 * submit button is disabled during the request. On success the stored picture turns the form into
 * the code view at the final rebuild; an ApiError is shown and leaves the form for another try.
 */
export async function fetchHelperCode(state: CodeState, pk: number, rebuild: () => void): Promise<void> {
  const request = helperRequest(state);
  if (!request) {
    showWarnToast(translate('有效期需要大于0'));
    return;
  }
  state.busy = true;
  rebuild();
  try {
    // The form counts in minutes and the request in minutes times 60: 5 becomes 300, and a
    // permanent code sends 0.
    const picture = decodeCodePicture(await apiGetCheckQrcodeByOwner(pk, request.isCheckin, request.minutes * 60));
    state.helperPicture = picture;
    // Counted from the arrival of the reply. For a permanent code this is merely the current time,
    // which the dialog does not show.
    state.expiry = formatDate(new Date(Date.now() + request.minutes * 60_000), 'HH:mm:ss');
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
  } finally {
    // Runs after a failure too, or the submit button would stay disabled.
    state.busy = false;
    if (state.shown) rebuild();
  }
}

function markShown(state: CodeState, shown: boolean): void {
  state.shown = shown;
}

/** The page's code state, kept while the page is shown. */
export function useCodeState(): CodeState {
  // One object for the life of the page, changed in place and never replaced, so a request that
  // ends late still writes to the state the dialogs read.
  const [state] = useState(newCodeState);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; otherwise the state would stay hidden.
    markShown(state, true);
    return () => markShown(state, false);
  }, [state]);
  return state;
}

/**
 * Kept as text because the chips are compared with the typed minutes: 5 lights a chip, 05 does
 * not.
 */
const QUICK_MINUTES = ['5', '15', '30'] as const;
const QUICK_LABELS: Record<(typeof QUICK_MINUTES)[number], string> = {
  '5': markForTranslation('5分钟'),
  '15': markForTranslation('15分钟'),
  '30': markForTranslation('30分钟'),
};

function HelperCodeDialog({ state, pk }: { state: CodeState; pk: number }) {
  // The count itself is not used; raising it forces a render after the state object was changed in
  // place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { primary } = themeSwatchOf(ThemeState);
  const hint = useMemo(() => <Hint text={translate('该码一般用于考勤场景信号弱、GPS定位难的情况下辅助打卡。不推荐生成永久辅助码以免造成管理困难。')} />, []);
  const chip = (on: boolean) => `${styles.chip} ${on ? styles.chipOn : ''}`;
  // Stands after all the hooks, so their order is the same in both views. As the picture lives in
  // the page's state, a reopened dialog starts from it too.
  if (state.helperPicture) {
    return (
      <div className={styles.codeDialog} data-testid="helper-code-dialog">
        <h2 className={styles.codeTitle}>{translate('辅助码')}</h2>
        <img className={styles.codePicture} src={pictureAddress(state.helperPicture)} alt={translate('辅助码')} />
        {!state.permanent && <p className={styles.expiry}>{formatPrintf(translate('赶紧扫码打卡，二维码%s失效'), [state.expiry])}</p>}
        {hint}
      </div>
    );
  }
  const setKind = (kind: HelperKind) => {
    changeHelperForm(state, { helperKind: kind });
    rebuild();
  };
  // The typed minutes are left alone, so switching back from permanent brings them up again.
  const setPermanent = (permanent: boolean) => {
    changeHelperForm(state, { permanent });
    rebuild();
  };
  // Typed text and the quick chips both pass through here, so the state holds at most three
  // digits; it may be empty, which is refused on submit.
  const setMinutes = (text: string) => {
    changeHelperForm(state, { minutes: minutesInput(text) });
    rebuild();
  };
  return (
    <div
      className={styles.codeDialog}
      data-testid="helper-code-dialog"
      onPointerDown={(event) => {
        // A press anywhere but on an input takes the focus away, which also puts away a touch
        // keyboard.
        if (!(event.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <h2 className={styles.codeTitle}>{translate('辅助码')}</h2>
      <div className={styles.row} role="radiogroup" aria-label={translate('类型')}>
        <span>{translate('类型')}</span>
        {(['check_in', 'check_out'] as const).map((kind) => (
          <label key={kind} className={styles.radio}>
            <input type="radio" name="helper-kind" checked={state.helperKind === kind} onChange={() => setKind(kind)} style={{ accentColor: primary }} />
            {translate(kind === 'check_in' ? '签到' : '签退')}
          </label>
        ))}
      </div>
      <div className={styles.row}>
        <span className={styles.label}>{translate('期限：')}</span>
        <div className={styles.chips}>
          <button type="button" className={chip(!state.permanent)} aria-pressed={!state.permanent} onClick={() => setPermanent(false)}>
            {translate('有效期')}
          </button>
          <button type="button" className={chip(state.permanent)} aria-pressed={state.permanent} onClick={() => setPermanent(true)}>
            {translate('永久')}
          </button>
        </div>
      </div>
      {!state.permanent && (
        <>
          <div className={styles.row}>
            <span>{translate('有效期：')}</span>
            <input
              className={styles.minutes}
              inputMode="numeric"
              aria-label={translate('分钟')}
              value={state.minutes}
              maxLength={3}
              onChange={(event) => setMinutes(event.target.value)}
            />
            <span>{translate('分钟')}</span>
          </div>
          <div className={`${styles.chips} ${styles.quick}`}>
            {QUICK_MINUTES.map((minutes) => (
              <button key={minutes} type="button" className={chip(state.minutes === minutes)} aria-pressed={state.minutes === minutes} onClick={() => setMinutes(minutes)}>
                {translate(QUICK_LABELS[minutes])}
              </button>
            ))}
          </div>
        </>
      )}
      {hint}
      <button type="button" className={styles.submit} style={{ background: primary }} disabled={state.busy} onClick={() => void fetchHelperCode(state, pk, rebuild)}>
        {translate('提交')}
      </button>
    </div>
  );
}

/**
 * Sends no request itself; the form does that on submit. Unlike the other two openers, it waits
 * for the dialog's result.
 */
export async function showHelperCodeDialog(state: CodeState, pk: number): Promise<void> {
  await openDialog(() => <HelperCodeDialog state={state} pk={pk} />, { placement: 'center', dismissOnTapOutside: true, label: translate('辅助码'), widthUnits: CODE_DIALOG_UNITS }).result;
}
