/*
 * Collects a content report and sends it to the server, then closes the page. The form lives in
 * local state, while usePageRequests supplies the busy state and the scope that ties the picture
 * picker and the closing timer to the page. Submitting goes through a fixed order: refuse while
 * busy, trim, check the rules, upload, show the toast, wait, close. A problem found by the rules
 * ends in a warning toast before any request is made.
 */
import { useMemo, useState } from 'react';
import { translate } from '../core/i18n';
import { usePage } from '../core/routes';
import { makePictureUploadFile } from '../net';
import { PageAppBar } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { pickPictureAndEdit, useLocalPictureUrl } from '../controls/pictures';
import { showSuccessToast, showWarnToast } from '../controls/toast';
import { apiInsertContentReport } from './api';
import { BusySpinner } from '../controls/basic';
import {
  REPORT_DESCRIPTION_MAX,
  SCREENSHOT_LIMIT,
  canPlaceScreenshot,
  contentReportProblem,
  placeScreenshot,
  reportReasons,
} from './content_report_rules';
import { usePageRequests } from './page_state';
import { ServiceTextField } from './text_field';
import styles from './content_report_page.module.css';

/** How long "举报成功" shows before the page closes. */
const CLOSE_AFTER_MS = 800;

/**
 * The whole tile is the remove button, so tapping anywhere on the picture drops it. The image is
 * drawn only once there is a URL for the local path; until then the tile can already be tapped.
 */
function ScreenshotTile({ path, onRemove }: { path: string; onRemove: () => void }) {
  const url = useLocalPictureUrl(path);
  return (
    <button type="button" className={styles.tile} aria-label={translate('删除')} data-testid="report-screenshot" onClick={onRemove}>
      {url && <img className={styles.shot} src={url} alt="" />}
      <span className={styles.remove}>
        <AppIcon name="delete-hot" cssSize="calc(var(--wu) * 18)" />
      </span>
    </button>
  );
}

/** Reports objectionable content: a reason, a description, one screenshot and an optional contact. */
export function ContentReportPage() {
  // Translated once per visit. The server's type stays beside its label, so the text shown can
  // change with the language while the value sent does not.
  const reasons = useMemo(() => reportReasons.map(([type, label]) => [type, translate(label)] as const), []);
  // An index into reasons, not the type itself; null until one is picked. Index 0 is a valid
  // choice, so test against null and not for truthiness.
  const [reason, setReason] = useState<number | null>(null);
  const [screenshots, setScreenshots] = useState<string[]>([]);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const { busy, isBusy, runRequest, scope } = usePageRequests();
  const page = usePage();

  // Picks a picture and puts it at the given place, or at the end of the list when no place is
  // given.
  const addReportPicture = async (index?: number) => {
    // Checked before the gallery opens, so the user does not pick and edit a picture that would
    // then have no place.
    if (index !== undefined && !canPlaceScreenshot(screenshots, index)) return;
    const at = index ?? screenshots.length;
    const path = await pickPictureAndEdit('gallery', undefined, scope);
    // The user may leave the page while the picker is open, hence the check of scope.alive;
    // without a path the list stays as it is. The update works from the latest list, since the one
    // captured before the wait may be out of date.
    if (path && scope.alive) setScreenshots((list) => placeScreenshot(list, at, path));
  };

  const apiContentReportInsert = async () => {
    // The submit button is not disabled during a request, so a repeated tap that reaches it is
    // turned away here.
    if (isBusy()) {
      showWarnToast(translate('点击太快了'));
      return;
    }
    // Trimmed before the check, so a description of nothing but spaces is judged as an empty one,
    // and the text that was checked is the text that is sent.
    const trimmedDescription = description.trim();
    const trimmedContact = contact.trim();
    // The contact is not passed to the rules: it is optional and goes out as an empty text when
    // left blank.
    const problem = contentReportProblem({ reason, description: trimmedDescription, screenshots });
    if (problem !== null) {
      showWarnToast(translate(problem));
      return;
    }
    await runRequest(async () => {
      // Both reason! and screenshots[0] rely on contentReportProblem having reported a missing
      // reason or picture above; loosening those rules means changing this call too. The upload
      // file is prepared first, and if that or the request fails, neither the success toast nor
      // the closing of the page is reached.
      await apiInsertContentReport({
        type: reasons[reason!][0],
        content: trimmedDescription,
        screenshot: await makePictureUploadFile(screenshots[0]),
        contact: trimmedContact,
      });
      showSuccessToast(translate('举报成功'));
      // Still busy while the toast shows, so that no second report goes out before the page closes.
      await new Promise((resolve) => scope.setTimeout(() => resolve(undefined), CLOSE_AFTER_MS));
      page?.pop();
    });
  };

  return (
    <div className={styles.page} data-testid="content-report-page">
      <PageAppBar
        title={translate('举报')}
        actions={
          <button type="button" className={styles.action} onClick={() => void apiContentReportInsert()}>
            {translate('提交')}
          </button>
        }
      />
      <div className={styles.body}>
        <section className={styles.card}>
          <h2 className={styles.title}>
            {translate('请选择举报理由')}
            <span className={styles.required}>*</span>
          </h2>
          <div className={styles.reasons} role="radiogroup">
            {reasons.map(([type, label], i) => (
              <label key={type} className={styles.reason}>
                <input type="radio" name="report-reason" checked={reason === i} onChange={() => setReason(i)} />
                <span>{label}</span>
              </label>
            ))}
          </div>
        </section>
        <section className={styles.card}>
          <h2 className={`${styles.title} ${styles.titleRow}`}>
            <span>
              <span className={styles.required}>*</span>
              {translate('请上传图片')}
            </span>
            <span className={styles.counter} data-testid="report-screenshot-count">
              {screenshots.length}/{SCREENSHOT_LIMIT}
            </span>
          </h2>
          <div className={styles.tiles}>
            {screenshots.map((path, i) => (
              <ScreenshotTile key={path} path={path} onRemove={() => setScreenshots((list) => list.filter((_, j) => j !== i))} />
            ))}
            {screenshots.length === 0 ? (
              <button type="button" className={`${styles.tile} ${styles.add}`} aria-label={translate('请上传图片')} onClick={() => void addReportPicture(0)}>
                <AppIcon name="add" cssSize="calc(var(--wu) * 28)" colour="#b4b6c0" />
              </button>
            ) : (
              <div className={styles.tile} onClick={() => void addReportPicture(0)} />
            )}
          </div>
        </section>
        <section className={styles.card}>
          <h2 className={styles.title}>{translate('请输入您的详细描述，以便更好地处理')}</h2>
          <div className={styles.box}>
            <ServiceTextField
              multiline
              label={translate('请输入您的详细描述，以便更好地处理')}
              hint={translate('请输入内容')}
              value={description}
              onChange={setDescription}
              maxChars={REPORT_DESCRIPTION_MAX}
            />
          </div>
        </section>
        <section className={styles.card}>
          <h2 className={styles.title}>{translate('联系方式')}</h2>
          <div className={styles.box}>
            <ServiceTextField label={translate('联系方式')} hint={translate('手机号/邮箱/微信号')} value={contact} onChange={setContact} />
          </div>
        </section>
      </div>
      {busy && <BusySpinner />}
    </div>
  );
}
