// The shop tab: the hospital's devices by category, or the last search result in their place.

import { reactive } from 'vue';
import { LoadTracker, technicalText, type LoadPhase } from '../../../components/load-state/loadState';
import type { Listener, Platform, Query } from '../../../platform/types';
import {
  asCatalogue,
  catalogueAnswer,
  CATALOGUE_PATH,
  CURRENT_EVENT,
  productLines,
  productUrl,
  SEARCH_EVENT,
  SEARCH_ROUTE,
  type Category,
  type CurrentEvent,
  type Product,
  type ProductLines,
  type SearchEvent,
} from '../../../shop/catalogue';
import type { PageLogic } from '../../page';

const SOURCE = 'pages/tabbar/purchaseOrLease/purchaseOrLease';

/** Shown while search results replace the categories. */
export const SEARCH_RESULT = -1;

export interface ProductRow {
  key: string;
  product: Product;
  lines: ProductLines;
}

export default class PurchaseOrLeasePage implements PageLogic {
  readonly state = reactive({
    productList: [] as Category[],
    current: 0,
    searchList: [] as Category[],
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    /** The catalogue's load; a failed one keeps the catalogue shown before. */
    loadPhase: 'loading' as LoadPhase,
  });

  /** Only the newest catalogue answer counts: a slow earlier one must not replace it. */
  private readonly load = new LoadTracker((phase) => (this.state.loadPhase = phase));

  private readonly onSearch: Listener = (payload) => {
    const detail = (payload as Partial<SearchEvent> | undefined)?.detail;
    this.state.current = SEARCH_RESULT;
    this.state.searchList = asCatalogue(detail);
  };

  private readonly onCurrent: Listener = (payload) => {
    const current = (payload as Partial<CurrentEvent> | undefined)?.current;
    if (typeof current === 'number' && Number.isInteger(current)) this.state.current = current;
  };

  constructor(private readonly p: Platform) {}

  onLoad(_query: Query): void {
    this.p.events.on(SEARCH_EVENT, this.onSearch);
    this.p.events.on(CURRENT_EVENT, this.onCurrent);
  }

  onUnload(): void {
    this.p.events.off(SEARCH_EVENT, this.onSearch);
    this.p.events.off(CURRENT_EVENT, this.onCurrent);
  }

  // `current` is set before the request, so a search result that arrives meanwhile stays shown.
  async onShow(): Promise<void> {
    this.state.current = 0;
    await this.loadCatalogue();
  }

  /** "重新加载": the same request again; the category shown stays. */
  handleReload(): Promise<void> {
    return this.loadCatalogue();
  }

  private async loadCatalogue(): Promise<void> {
    const current = this.load.begin();
    try {
      const answer = await this.p.service.post(CATALOGUE_PATH, { name: '', type: '0', p_type: '1' });
      if (!current()) return;
      const catalogue = catalogueAnswer(answer);
      if (!catalogue) {
        this.p.log.error(SOURCE, 'catalogue refused or malformed', answer.code);
        this.load.fail(current);
        return;
      }
      this.state.productList = catalogue;
      this.load.succeed(current);
    } catch (err) {
      this.p.log.error(SOURCE, 'catalogue request failed', technicalText(err));
      this.load.fail(current);
    }
  }

  get isEmpty(): boolean {
    return this.state.productList.length === 0;
  }

  get showsSearchResult(): boolean {
    return this.state.current === SEARCH_RESULT;
  }

  /** The category shown on the right, while no search result is. */
  get category(): Category | undefined {
    return this.showsSearchResult ? undefined : this.state.productList[this.state.current];
  }

  get categoryRows(): ProductRow[] {
    return (this.category?.body ?? []).map((product, i) => ({ key: `${product.equipment_id}-${i}`, product, lines: productLines(product) }));
  }

  get searchRows(): ProductRow[] {
    if (!this.showsSearchResult) return [];
    return this.state.searchList.flatMap((c, ci) =>
      c.body.map((product, i) => ({ key: `${ci}-${product.equipment_id}-${i}`, product, lines: productLines(product, c.etype) })),
    );
  }

  get showsEmptyResult(): boolean {
    return this.showsSearchResult && this.searchRows.length === 0;
  }

  /** The view measures the menu and one item once, the first time a centring needs them. */
  get needsMeasure(): boolean {
    return this.state.menuHeight === 0 || this.state.menuItemHeight === 0;
  }

  handleMeasured(menuHeight: number, menuItemHeight: number): void {
    this.state.menuHeight = menuHeight;
    this.state.menuItemHeight = menuItemHeight;
  }

  /** Chooses a category and centres its menu item. */
  handleSelectCategory(index: number): void {
    this.state.current = index;
    const { menuHeight, menuItemHeight } = this.state;
    this.state.scrollTop = index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2;
  }

  handleOpenSearch(): Promise<void> {
    return this.p.nav.open(SEARCH_ROUTE);
  }

  handleOpenProduct(product: Product): Promise<void> {
    return this.p.nav.open(productUrl(product));
  }
}
