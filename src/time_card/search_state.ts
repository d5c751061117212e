import { ApiError } from '../net';
import { handleError } from '../controls/toast';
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
    try {
      const results = await this.request(apiSearch(keyword));
      if (!this.isShown() || keyword !== this.keyword) return;
      this.results = results;
      this.searched = true;
      this.rebuild();
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      if (keyword === this.keyword) handleError(failure);
    } finally {
      if (this.isShown() && this.keyword !== '') this.input?.setSelectionRange(this.keyword.length, this.keyword.length);
    }
  }
}
