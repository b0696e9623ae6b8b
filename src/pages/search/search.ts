// Search of the shop by device name. A confirmed search is recorded in the history and its result
// handed to the shop tab; tapping a history entry runs that search again.

import { reactive } from 'vue';
import { LoadTracker, technicalText, type LoadPhase } from '../../components/load-state/loadState';
import type { Platform, Query } from '../../platform/types';
import { catalogueAnswer, CATALOGUE_PATH, SEARCH_EVENT, SHOP_ROUTE, type SearchEvent } from '../../shop/catalogue';
import { readHistory, withSearch, writeHistory } from '../../shop/searchHistory';
import type { PageLogic } from '../page';

const SOURCE = 'pages/search/search';

/** The service takes at most this many characters. */
export const SEARCH_MAX_LENGTH = 50;

export default class SearchPage implements PageLogic {
  readonly state = reactive({
    searchValue: '',
    list: [] as string[],
    closeable: false,
    /** The last search: loading while it runs, failed when no result came; nothing has run at first. */
    loadPhase: 'ready' as LoadPhase,
  });

  /** One search at a time: a second confirm while one runs is ignored. */
  private searching = false;
  private readonly load = new LoadTracker((phase) => (this.state.loadPhase = phase));
  /** The text of the search that failed, for "重新加载". */
  private failedSearch = '';

  constructor(private readonly p: Platform) {}

  onLoad(_query: Query): void {}

  onShow(): void {
    this.state.list = readHistory(this.p.store);
  }

  get showsHistory(): boolean {
    return this.state.list.length > 0 && this.state.searchValue === '';
  }

  handleInput(text: string): void {
    this.state.searchValue = text;
  }

  /** The keyboard's search action. An empty text searches nothing. */
  async handleSearch(text: string = this.state.searchValue): Promise<void> {
    const search = text.trim();
    this.state.searchValue = text;
    if (search === '' || this.searching) return;
    this.state.list = withSearch(this.state.list, search);
    writeHistory(this.p.store, this.state.list);

    this.searching = true;
    const current = this.load.begin();
    // A search that brings no result stays here with the failure line, never as "nothing found".
    const failed = () => {
      this.failedSearch = search;
      this.load.fail(current);
    };
    try {
      const answer = await this.p.service.post(CATALOGUE_PATH, { type: '1', name: search });
      const detail = catalogueAnswer(answer);
      if (!detail) {
        this.p.log.error(SOURCE, 'search refused or malformed', answer.code);
        if (answer.code !== 200 && typeof answer.info === 'string' && answer.info !== '') this.p.ui.toast(answer.info);
        failed();
        return;
      }
      this.load.succeed(current);
      const event: SearchEvent = { detail, type: 1 };
      // The shop reloads on showing; the event comes after, so the result stays shown.
      await this.p.nav.switchTab(SHOP_ROUTE);
      this.p.events.emit(SEARCH_EVENT, event);
    } catch (err) {
      this.p.log.error(SOURCE, 'search request failed', technicalText(err));
      failed();
    } finally {
      this.searching = false;
    }
  }

  /** "重新加载": the search that failed, again. */
  async handleReload(): Promise<void> {
    await this.handleSearch(this.failedSearch);
  }

  /** In delete mode a tap on a tag only its close mark acts on. */
  async handleTag(tag: string): Promise<void> {
    if (this.state.closeable) return;
    await this.handleSearch(tag);
  }

  handleCancel(): void {
    this.p.nav.back();
  }

  handleDeleteMode(on: boolean): void {
    this.state.closeable = on;
  }

  handleClearAll(): void {
    this.state.list = [];
    this.state.closeable = false;
    writeHistory(this.p.store, []);
  }

  handleRemoveTag(index: number): void {
    this.state.list = this.state.list.filter((_, i) => i !== index);
    if (this.state.list.length === 0) this.state.closeable = false;
    writeHistory(this.p.store, this.state.list);
  }
}
