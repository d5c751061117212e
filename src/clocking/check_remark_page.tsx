import { useRef, useState, type MouseEvent } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { ApiError } from '../net';
import { AppButton, PageAppBar } from '../controls/basic';
import { hideKeyboard } from '../controls/dialogs';
import { handleError, showSuccessToast } from '../controls/toast';
import { apiUpdateRemark } from './api';
import styles from './check_remark_page.module.css';

/** The longest remark, in characters as a person counts them; the server holds to the same. */
export const REMARK_MAX_CHARS = 80;
/** How long the success toast shows before the page closes. */
const CLOSE_AFTER_MS = 800;

export interface CheckRemarkPageProps {
  timecardId: number;
  txt: string;
  /** The remark's day as yyyymmdd; absent for today's remark, when the request names no day. */
  selectDay?: string;
}

/** `app://check_remark`: edits a member's remark on one day of a card and hands the saved text back. */
export function CheckRemarkPage({ timecardId, txt, selectDay }: CheckRemarkPageProps) {
  const [text, setText] = useState(txt);
  const submitting = useRef(false);
  const scope = usePageScope();
  const page = usePage();

  const submitDayRemark = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      const sent = text.trim();
      await apiUpdateRemark(timecardId, sent, selectDay);
      showSuccessToast(translate('提交成功'));
      // Still submitting while the toast shows; a page left meanwhile is not closed again.
      await new Promise<void>((resolve) => scope.setTimeout(resolve, CLOSE_AFTER_MS));
      page?.pop({ txt: sent });
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      handleError(failure);
    } finally {
      submitting.current = false;
    }
  };

  const hideKeyboardOutsideField = (event: MouseEvent) => {
    if (!(event.target as HTMLElement).closest('textarea')) hideKeyboard();
  };

  return (
    <div className={styles.page} data-testid="check-remark-page" onClick={hideKeyboardOutsideField}>
      <PageAppBar title={translate('考勤备注')} />
      <div className={styles.body}>
        <h2 className={styles.label}>{translate('备注内容')}</h2>
        <div className={styles.box}>
          <textarea
            className={styles.field}
            rows={7}
            aria-label={translate('备注内容')}
            placeholder={translate('请输入您的考勤备注')}
            value={text}
            onChange={(event) => setText([...event.target.value].slice(0, REMARK_MAX_CHARS).join(''))}
          />
        </div>
        <div className={styles.submit}>
          <AppButton text={translate('提交')} action={submitDayRemark} />
        </div>
      </div>
    </div>
  );
}
