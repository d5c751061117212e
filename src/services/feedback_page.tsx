/*
 * Renders a form with a content field and a contact field and sends both, trimmed, to the server.
 * The text lives in component state: submitting checks the trimmed content first, then sends
 * inside `runRequest`, and clears the fields only after success. The route's `from` selects the
 * wording, the order of the two sections and whether the help link appears. Separately, the
 * customer-service account is loaded on mount and offered as a button that copies it.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { translate } from '../core/i18n';
import { openRoute } from '../core/routes';
import { AppButton, PageAppBar } from '../controls/basic';
import { hideKeyboard } from '../controls/dialogs';
import { formatPrintf } from '../controls/format';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { clipboardPlatform } from '../platform/clipboard';
import { apiInsertFeedback } from './api';
import { customerServiceAccount } from './customer_service';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX, feedbackProblem } from './feedback_rules';
import { usePageRequests } from './page_state';
import { ServiceTextField } from './text_field';
import styles from './feedback_page.module.css';

export interface FeedbackPageProps {
  /** "feedback" from the mine tab, "command" for a custom request, absent from a bare route text. */
  from?: string;
}

/** The questions-and-answers page among the help pages. */
const QA_HELP_PAGE = { url: '/html/question_answer_app/', title: '常见问题' };

/** Sends an opinion about the app, or a description of the user's needs, with an optional contact. */
export function FeedbackPage({ from }: FeedbackPageProps) {
  const isFeedback = from === 'feedback';
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [serviceAccount, setServiceAccount] = useState('');
  const { isBusy, runRequest, scope } = usePageRequests();
  const heading = isFeedback ? translate('意见内容') : translate('您的需求');

  useEffect(() => {
    // The account stays empty until this resolves. A failed fetch also resolves to an empty
    // string, so the form works without it.
    void scope.request(customerServiceAccount()).then(setServiceAccount);
  }, [scope]);

  /** Answers true when a request was sent. */
  const apiFeedbackInsert = async (): Promise<boolean> => {
    // Checked before validation, so a second tap during a running request gets this warning and
    // sends nothing.
    if (isBusy()) {
      showWarnToast(translate('点击太快了'));
      return false;
    }
    // Only these copies are trimmed; the fields keep what was typed. Eight characters surrounded
    // by spaces pass, while seven plus a space are too short.
    const trimmedContent = content.trim();
    const trimmedContact = contact.trim();
    // Only the content is checked. The contact is optional and goes out as an empty string when
    // left blank.
    const problem = feedbackProblem(trimmedContent);
    if (problem !== null) {
      showWarnToast(translate(problem));
      return false;
    }
    // A rejected insert skips the rest of this callback, so the typed text stays in the fields for
    // another try.
    await runRequest(async () => {
      await apiInsertFeedback(trimmedContent, trimmedContact);
      // The page may have been left while the request ran; its state is then not touched, but the
      // success toast still appears.
      if (scope.alive) {
        setContent('');
        setContact('');
      }
      showSuccessToast(translate('提交成功'));
    });
    return true;
  };

  const copyServiceAccount = async () => {
    try {
      await clipboardPlatform().writeText(serviceAccount);
      showSuccessToast(translate('成功复制到剪切板'));
    } catch (failure) {
      handleError(failure);
    }
  };

  // Receives the clicks that bubble up from the whole page. A click inside a field must keep the
  // keyboard open, hence the `closest` test.
  const hideKeyboardOutsideFields = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (!target.closest('input, textarea')) hideKeyboard();
  };

  // Both sections carry a key because they are rendered as an array, whose order depends on
  // `from`: content first when it is absent, contact first otherwise.
  const contentSection = (
    <section key="content" className={styles.section}>
      <h2 className={styles.sectionTitle}>{heading}</h2>
      <div className={styles.box}>
        <ServiceTextField
          multiline
          label={heading}
          hint={isFeedback ? translate('请输入您的意见内容，感谢您的支持～') : translate('请简单描述您的需求')}
          value={content}
          onChange={setContent}
          maxChars={FEEDBACK_CONTENT_MAX}
        />
      </div>
    </section>
  );
  const contactSection = (
    <section key="contact" className={styles.section}>
      <h2 className={styles.sectionTitle}>{translate('联系方式')}</h2>
      <div className={styles.box}>
        <ServiceTextField
          label={translate('联系方式')}
          hint={translate('手机号/邮箱/微信号')}
          value={contact}
          onChange={setContact}
          maxChars={FEEDBACK_CONTACT_MAX}
        />
      </div>
    </section>
  );

  return (
    <div className={styles.page} data-testid="feedback-page" onClick={hideKeyboardOutsideFields}>
      <PageAppBar title={heading} />
      <div className={styles.body}>
        {from === undefined ? [contentSection, contactSection] : [contactSection, contentSection]}
        <div className={styles.submit}>
          <AppButton text={translate('提交')} action={() => void apiFeedbackInsert()} />
        </div>
        <button type="button" className={styles.service} onClick={() => void copyServiceAccount()}>
          {formatPrintf(translate('点击复制客服微信：%s'), [serviceAccount])}
        </button>
        {isFeedback && (
          <button
            type="button"
            className={styles.qa}
            onClick={() => void openRoute('app://html', { url: QA_HELP_PAGE.url, title: translate('常见问题') })}
          >
            {translate('查看常见问题')}
          </button>
        )}
      </div>
    </div>
  );
}
