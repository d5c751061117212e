/*
 * Edits one profile text picked by field name. The field's kind supplies the title and the input's
 * length cap, while the draft stays in local state until it is saved. The save button and the
 * Enter key share one path: trim, check, then either a warning toast or a pop that hands the text
 * to the page's opener.
 */
import { useState } from 'react';
import { translate } from '../../../core/i18n';
import { usePage } from '../../../core/routes';
import { PageAppBar } from '../../basic';
import { AppIcon } from '../../icons';
import { formatPrintf } from '../../format';
import { showWarnToast } from '../../toast';
import { textInputKind, textInputProblem } from './text_input_rules';
import styles from './text_input_page.module.css';

export interface TextInputPageProps {
  field: string;
  /**
   * Seeds the draft on the first render only; a later change of this prop does not replace what
   * has been typed.
   */
  value: string;
  tips: string;
}

/** Edits one text of the profile; pops with the trimmed text on save, with nothing on back. */
export function TextInputPage({ field, value, tips }: TextInputPageProps) {
  const page = usePage();
  // An unknown field still renders, with an empty title and room for one unit, but each save ends
  // in the warning.
  const kind = textInputKind(field);
  const [text, setText] = useState(value);
  const title = kind.title ? translate(kind.title) : '';

  /** Shows the kind's warning and answers false when the trimmed text may not be saved. */
  const validateTextInput = (trimmed: string): boolean => {
    const problem = textInputProblem(field, trimmed);
    if (problem !== null) showWarnToast(translate(problem));
    return problem === null;
  };

  const saveTextInput = () => {
    // Trimming comes before the check, so a username typed as "  abc " counts 3 units, not 6, and
    // is refused for being under 4.
    const trimmed = text.trim();
    if (validateTextInput(trimmed)) page?.pop(trimmed);
  };

  return (
    <div className={styles.page} data-testid="text-input-page">
      <PageAppBar
        title={title}
        actions={
          <button type="button" className={styles.save} onClick={saveTextInput}>
            {translate('保存')}
          </button>
        }
      />
      <div className={styles.body}>
        <label className={styles.caption} htmlFor="text-input-field">
          {formatPrintf(translate('请输入：%s'), [title])}
        </label>
        <div className={styles.box}>
          <input
            id="text-input-field"
            className={styles.field}
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            maxLength={kind.maxLength}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') saveTextInput();
            }}
          />
        </div>
        {tips !== '' && (
          <div className={styles.tips} data-testid="text-input-tips">
            <AppIcon name={{ glyph: 0xf815 }} cssSize={`calc(var(--fu) * ${12 * 1.3})`} colour="#9a9ca9" />
            <span>{tips}</span>
          </div>
        )}
      </div>
    </div>
  );
}
