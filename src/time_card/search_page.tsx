/*
 * Draws the search page: a search box above either the earlier keywords or the cards found. Typed
 * text goes through `change` into `SearchState`, which waits, sends the request and calls for a
 * redraw when results arrive. Opening a result adds its keyword to the stored history first and
 * then shows the card's detail page. The state object lives as long as the page and holds the
 * history and results, while the component itself keeps only the raw text of the box.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { openRoute } from '../core/routes';
import { HighlightText, PageAppBar, SearchBox, themeColour } from '../controls/basic';
import { showChoiceDialog } from '../controls/dialogs';
import { formatEpochSeconds, formatPrintf } from '../controls/format';
import { AppIcon } from '../controls/icons';
import type { SearchResult } from './api';
import { addSearchHistory, clearStoredHistory, loadSearchHistory } from './search_history';
import { SearchState } from './search_state';
import styles from './search_page.module.css';

async function clearSearchHistory(state: SearchState): Promise<void> {
  const answer = await showChoiceDialog(translate('删除历史搜索'), themeColour(), [translate('取消'), translate('确认')]);
  // The answer is the position in the list of labels, so 1 is '确认'; cancelling or any other
  // outcome leaves the history alone.
  if (answer !== 1) return;
  // The stored copy goes first, so if deleting it fails the list on screen stays as it was.
  await clearStoredHistory();
  state.history = [];
  state.rebuild();
}

async function openResult(state: SearchState, result: SearchResult): Promise<void> {
  // The keyword is read from the state, where it is already trimmed. A keyword already in the
  // history leaves the list unchanged, and `addSearchHistory` then skips the write.
  state.history = await addSearchHistory(state.history, state.keyword);
  state.rebuild();
  void openRoute('app://time_card_detail4member', { pk: result.id });
}

function ResultTile({ result, keyword, onTap }: { result: SearchResult; keyword: string; onTap: () => void }) {
  return (
    <li className={styles.tile} role="button" tabIndex={0} onClick={onTap} data-testid="search-result">
      <div className={styles.tileText}>
        <HighlightText className={styles.tileName} text={result.name} keyword={keyword} highlightStyle={{ color: '#f44336' }} />
        {result.location ? <span className={styles.tileAddress}>{formatPrintf(translate('考勤地址：%s'), [result.location])}</span> : null}
      </div>
      <span className={styles.tileDate}>{formatPrintf(translate('创建于%s'), [formatEpochSeconds(result.create_time, 'yyyy-MM-dd')])}</span>
    </li>
  );
}

/** Finds open time cards by name; the keywords that led to a card are kept as the history. */
export function SearchPage() {
  const inputRef = useRef<HTMLInputElement>(null);
  const scope = usePageScope();
  // The initialiser function makes one `SearchState` on the first render; later renders reuse it,
  // so the pending timer and results survive redraws.
  const [state] = useState(() => new SearchState());
  // The box keeps its text as typed, since the state's keyword is trimmed: feeding that back would
  // swallow the space in 'ab ' before the next word could follow.
  const [text, setText] = useState('');
  useSyncExternalStore(state.subscribe, state.snapshot);
  // This runs after mounting, because the ref holds the input element only from then on.
  useEffect(() => {
    state.attachInput(inputRef.current);
    state.loadHistory(loadSearchHistory());
    state.attach(scope);
  }, [state, scope]);
  // Typing and tapping a history entry both come here, so a tapped entry fills the box and also
  // waits out the 400 ms before it is sent.
  const change = (typed: string) => {
    setText(typed);
    state.setKeyword(typed);
  };

  // History shows only while `searched` is false. After a search that found nothing neither
  // section is drawn, and clearing the box brings the history back.
  return (
    <div className={styles.page} data-testid="search-page">
      <PageAppBar actions={<SearchBox width={317} margin="0 calc(var(--wu) * 8) 0 0" autoFocus value={text} onChanged={change} inputRef={inputRef} />} />
      <div className={styles.body}>
        {!state.searched && state.history.length > 0 && (
          <section className={styles.history} data-testid="search-history">
            <div className={styles.historyHead}>
              <strong>{translate('搜索历史')}</strong>
              <button type="button" className={styles.clear} aria-label={translate('删除历史搜索')} onClick={() => void clearSearchHistory(state)}>
                <AppIcon name="delete" size={18} colour="var(--color-primary)" />
              </button>
            </div>
            <div className={styles.chips}>
              {state.history.map((entry) => (
                <button key={entry} type="button" className={styles.chip} onClick={() => change(entry)}>
                  {entry}
                </button>
              ))}
            </div>
          </section>
        )}
        {state.searched && state.results.length > 0 && (
          <ul className={styles.results}>
            {state.results.map((result) => (
              <ResultTile key={result.id} result={result} keyword={state.keyword} onTap={() => void openResult(state, result)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
