import { settleLoad } from '../controls/load';
import { apiSearch, type SearchResult } from './api';
import { PageState } from './page_state';

/** Only a keyword left unchanged this long is sent. */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * The keyword, the results and the pending search of the search page. A reply
 * is applied only while its keyword is still the one in the box, so a slow
 * reply for an older keyword never replaces the results of the current one.
 */
export class SearchState extends PageState {
  keyword = '';
  searched = false;
  results: SearchResult[] = [];
  history: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  private input: HTMLInputElement | null = null;

  /** The search box, whose cursor goes to the end of the keyword after an answer. */
  attachInput(input: HTMLInputElement | null): void {
    this.input = input;
  }

  loadHistory(history: string[]): void {
    this.history = history;
    this.rebuild();
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.timer);
  }

  /** Each change of the box's text. */
  setKeyword(text: string): void {
    this.keyword = text.trim();
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.keyword === '') {
      this.results = [];
      this.searched = false;
      this.rebuild();
      return;
    }
    this.timer = setTimeout(() => void this.search(), SEARCH_DEBOUNCE_MS);
  }

  async search(): Promise<void> {
    this.timer = undefined;
    if (!this.isShown()) return;
    const keyword = this.keyword;
    // A failure is told only while its keyword is still the one typed.
    const outcome = await settleLoad(this.request(apiSearch(keyword)), { quiet: () => keyword !== this.keyword });
    if (outcome.ok && this.isShown() && keyword === this.keyword) {
      this.results = outcome.value;
      this.searched = true;
      this.rebuild();
    }
    if (this.isShown() && this.keyword !== '') this.input?.setSelectionRange(this.keyword.length, this.keyword.length);
  }
}
