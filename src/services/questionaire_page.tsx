/*
 * Loads one questionnaire by its key, collects the answers in page state and sends the whole
 * record back. Choice answers are written straight into the questionnaire, while typed texts wait
 * in a separate map by position and are merged in, trimmed, at submission. Submission then checks
 * the merged copy, shows a warning for the first problem or sends it, and a successful send
 * switches the page to its thank-you view. Loading and sending go through the same request runner,
 * whose busy state shows the spinner.
 */
import { useEffect, useState } from 'react';
import { translate } from '../core/i18n';
import { openRouteClearingStack, useBackHandler, usePage } from '../core/routes';
import { AppButton } from '../controls/basic';
import { formatPrintf } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { showWarnToast } from '../controls/toast';
import { apiGetQuestionaireByUkey, apiInsertQuestionaire } from './api';
import { BusySpinner } from '../controls/basic';
import { usePageRequests } from './page_state';
import {
  questionNumber,
  questionaireContent,
  questionaireProblem,
  textBounds,
  toggleTick,
  withTextAnswers,
  type Questionaire,
  type QuestionaireItem,
} from './questionaire';
import { ServiceTextField } from './text_field';
import styles from './questionaire_page.module.css';

export interface QuestionairePageProps {
  /**
   * Names the questionnaire both when loading and when sending; a new value triggers another load.
   */
  ukey: string;
}

interface QuestionCardProps {
  item: QuestionaireItem;
  position: number;
  /**
   * The text as typed so far, held by the page; the item's own answer isn't shown for a text
   * question.
   */
  text: string;
  onAnswer: (answer: unknown) => void;
  onText: (text: string) => void;
}

const SHOWN_TYPES = new Set(['radio', 'multi', 'text']);

/**
 * Keeps no state: a tap or keystroke goes up through the callbacks, and the new value comes back
 * in the props. A choice question without options renders an empty control, which the submission
 * check lets pass.
 */
function QuestionCard({ item, position, text, onAnswer, onText }: QuestionCardProps) {
  // A question of a type this app does not know is left out, but keeps its number.
  if (!SHOWN_TYPES.has(item.type)) return null;
  // Radio buttons sharing a name exclude one another, so the position in it keeps each question's
  // choice apart from the others'.
  const name = `question-${position}`;
  let control = null;
  if (item.type === 'radio') {
    control = (item.opts ?? []).map((opt, i) => (
      <label key={i} className={styles.option}>
        <input type="radio" name={name} checked={item.answer === i} onChange={() => onAnswer(i)} />
        <span>{opt}</span>
      </label>
    ));
  } else if (item.type === 'multi') {
    // The answer is typed unknown, so anything but a list counts as no ticks.
    const ticks = Array.isArray(item.answer) ? item.answer : [];
    control = (item.opts ?? []).map((opt, i) => (
      <label key={i} className={styles.option}>
        <input type="checkbox" checked={ticks.includes(i)} onChange={(event) => onAnswer(toggleTick(ticks, i, event.target.checked))} />
        <span>{opt}</span>
      </label>
    ));
  } else if (item.type === 'text') {
    // The field's limit doesn't replace the check at submission: with a maximum of 8, five emoji
    // fit the field but count as 10 UTF-16 units and are refused.
    control = (
      <div className={styles.textBox}>
        <ServiceTextField
          multiline
          label={item.topic}
          hint={formatPrintf(translate('请输入您对%s的建议～'), ['Tockly'])}
          value={text}
          onChange={onText}
          maxChars={textBounds(item)?.max}
        />
      </div>
    );
  }
  return (
    <section className={styles.card} data-testid="question-card">
      <span className={styles.number}>{questionNumber(position)}</span>
      <h3 className={styles.topic}>
        {item.topic}
        {item.type === 'multi' && translate('（多选）')}
      </h3>
      <div className={styles.control}>{control}</div>
    </section>
  );
}

/** One questionnaire by its key: answered, checked and sent back whole, then a thank-you view. */
export function QuestionairePage({ ukey }: QuestionairePageProps) {
  const [questionaire, setQuestionaire] = useState<Questionaire | null>(null);
  // Each edit stores a new Map, because React skips the render when state is set to the same
  // object.
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(new Map());
  const [submitted, setSubmitted] = useState(false);
  const { busy, isBusy, runRequest, scope } = usePageRequests();

  useEffect(() => {
    if (isBusy()) return;
    void runRequest(async () => {
      setQuestionaire(await scope.request(apiGetQuestionaireByUkey(ukey)));
    });
  }, [ukey, scope, isBusy, runRequest]);

  const page = usePage();
  // Without a page object this is false, so closing goes to the home page.
  const canPop = page?.canPop ?? false;
  const close = () => {
    // Opened alone (from a push message, say), the page leaves to the home page.
    if (canPop) page?.pop();
    else void openRouteClearingStack('app://home');
  };
  // The back button, too, leaves a lone page for the home page rather than the app.
  useBackHandler(() => {
    if (canPop) return false;
    void openRouteClearingStack('app://home');
    return true;
  });

  const answer = (position: number, value: unknown) => {
    // The updater form builds on the latest state, so answers to two questions given before a
    // render are both kept. Only the item at the position is replaced, and a questionnaire not
    // loaded yet stays null.
    setQuestionaire((q) => q && { ...q, qas: q.qas.map((item, i) => (i === position ? { ...item, answer: value } : item)) });
  };

  const apiQuestionaireInsert = async () => {
    // A second tap during a running request does nothing, so the same answers aren't sent twice.
    if (isBusy() || !questionaire) return;
    // The trimmed texts stay in the answers even when a check fails.
    const answered = withTextAnswers(questionaire, (position) => texts.get(position) ?? '');
    // The state changes only with the next render, so the check and the request below use the
    // merged copy, not the questionnaire variable.
    setQuestionaire(answered);
    const problem = questionaireProblem(answered);
    if (problem !== null) {
      showWarnToast(problem);
      return;
    }
    await runRequest(async () => {
      // The thank-you view waits for this call to succeed; if it rejects, the form stays with its
      // answers.
      await apiInsertQuestionaire(ukey, questionaireContent(answered));
      // The page may have gone while the request ran.
      if (scope.alive) setSubmitted(true);
    });
  };

  // Until the questionnaire arrives only the background and header show. One with an empty
  // question list stays that way too, so it offers no submit button.
  return (
    <div className={submitted ? `${styles.page} ${styles.done}` : styles.page} data-testid="questionaire-page">
      <div className={styles.scroll}>
        {!submitted && <img className={styles.background} src={`${import.meta.env.BASE_URL}assets/images/questionaire.webp`} alt="" />}
        <header className={styles.titleRow}>
          <button type="button" className={styles.back} aria-label={translate('返回')} onClick={close}>
            <AppIcon name="go-back" cssSize="calc(var(--wu) * 22)" colour="#212121" />
          </button>
          <h1 className={styles.heading}>{submitted ? translate('提交结果') : translate('问卷调查')}</h1>
          <div className={styles.end}>
            {submitted && (
              <button type="button" className={styles.finish} onClick={close}>
                {translate('完成')}
              </button>
            )}
          </div>
        </header>
        {submitted ? (
          <div className={styles.thanks}>
            <AppIcon name="success-emoji" cssSize="calc(var(--wu) * 106)" />
            <p className={styles.thanksText}>{translate('提交成功，非常感谢您对此次活动的参与～')}</p>
          </div>
        ) : (
          questionaire &&
          questionaire.qas.length > 0 && (
            <div className={styles.content}>
              <h2 className={styles.title}>{questionaire.title}</h2>
              {questionaire.qas.map((item, position) => (
                <QuestionCard
                  key={position}
                  item={item}
                  position={position}
                  text={texts.get(position) ?? ''}
                  onAnswer={(value) => answer(position, value)}
                  onText={(text) => setTexts((map) => new Map(map).set(position, text))}
                />
              ))}
              <div className={styles.submit}>
                <AppButton text={translate('提交')} action={apiQuestionaireInsert} />
              </div>
            </div>
          )
        )}
      </div>
      {busy && <BusySpinner />}
    </div>
  );
}
