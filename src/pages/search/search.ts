// Search of the shop by device name. A confirmed search is recorded in the history and its result
// handed to the shop tab; tapping a history entry runs that search again.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import { asCatalogue, CATALOGUE_PATH, SEARCH_EVENT, SHOP_ROUTE, type SearchEvent } from '../../shop/catalogue';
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
  });

  /** One search at a time: a second confirm while one runs is ignored. */
  private searching = false;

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
    try {
      const answer = await this.p.service.post(CATALOGUE_PATH, { type: '1', name: search });
      if (answer.code !== 200) {
        this.p.ui.toast(answer.info);
        return;
      }
      const event: SearchEvent = { detail: asCatalogue(answer.data), type: 1 };
      // The shop reloads on showing; the event comes after, so the result stays shown.
      await this.p.nav.switchTab(SHOP_ROUTE);
      this.p.events.emit(SEARCH_EVENT, event);
    } catch (err) {
      this.p.log.error(SOURCE, 'search request failed', (err as { errMsg?: unknown } | null)?.errMsg);
    } finally {
      this.searching = false;
    }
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
