// The shop's catalogue as the service sends it, and what a product row of it shows.

import { config } from '../config';

/** A product's variant (its picture and prices); prices are yuan texts, "" where the product has none. */
export interface ProductSpec {
  picture: string;
  e_day_price: string;
  e_buy_price: string;
  e_deposit: string;
  e_type: string;
  e_agent: string;
  e_firm: string;
}

export interface Product {
  equipment_id: number | string;
  ename: string;
  /** Only the first is used. */
  spec: ProductSpec[];
}

export interface Category {
  etype: string;
  body: Product[];
}

export const CATALOGUE_PATH = 'vaqsystem/GetAllDeviceNew';
export const SHOP_ROUTE = 'pages/tabbar/purchaseOrLease/purchaseOrLease';
export const SEARCH_ROUTE = 'pages/search/search';
export const PRODUCT_ROUTE = 'pages/productDetail/productDetail';
/** Emitted by the search page with its result. */
export const SEARCH_EVENT = 'search';
/** Emitted after a lease so the shop shows its first category. */
export const CURRENT_EVENT = 'current';

export interface SearchEvent {
  detail: Category[];
  type: 1;
}

export interface CurrentEvent {
  current: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A catalogue answer's `data`; anything but a list counts as empty, and malformed entries are left out. */
export function asCatalogue(data: unknown): Category[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((c) => ({
    etype: typeof c.etype === 'string' ? c.etype : '',
    body: Array.isArray(c.body) ? (c.body.filter((p) => isRecord(p)) as unknown as Product[]) : [],
  }));
}

/**
 * The catalogue of an answer, or undefined when the answer is a failure: another code, or a `data`
 * that is neither a list nor missing. A missing list is an empty catalogue.
 */
export function catalogueAnswer(answer: { code?: unknown; data?: unknown }): Category[] | undefined {
  if (answer.code !== 200) return undefined;
  if (answer.data === null || answer.data === undefined) return [];
  return Array.isArray(answer.data) ? asCatalogue(answer.data) : undefined;
}

/** The first variant, or an empty one, so a product without any still shows. */
export function specOf(product: Pick<Product, 'spec'>): ProductSpec {
  const first = Array.isArray(product.spec) ? product.spec[0] : undefined;
  return {
    picture: '',
    e_day_price: '',
    e_buy_price: '',
    e_deposit: '',
    e_type: '',
    e_agent: '',
    e_firm: '',
    ...(isRecord(first) ? first : {}),
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A picture address on the web host; addresses with their own scheme ("https:", "data:") pass through. */
export function pictureUrl(picture: unknown, webHost: string = config.webHost): string {
  const address = text(picture);
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return address;
  return webHost.replace(/\/*$/, '/') + address.replace(/^\/+/, '');
}

/** The lines of a product row; `price` only in search results, `rent` only where a day price exists. */
export interface ProductLines {
  picture: string;
  name: string;
  price?: string;
  rent?: string;
  type: string;
}

/** A row of a category; search rows also show the current price, and their type is the category's. */
export function productLines(product: Product, searchCategory?: string): ProductLines {
  const spec = specOf(product);
  const day = text(spec.e_day_price);
  return {
    picture: pictureUrl(spec.picture),
    name: text(product.ename),
    ...(searchCategory !== undefined ? { price: `现价: ${text(spec.e_buy_price)}元` } : {}),
    ...(day !== '' ? { rent: `租赁价格: ${day}元` } : {}),
    type: `类型:${searchCategory ?? text(spec.e_type)}`,
  };
}

/** The address of a product's detail page, the record whole in `detail`. */
export function productUrl(product: Product): string {
  return `${PRODUCT_ROUTE}?detail=${encodeURIComponent(JSON.stringify(product))}`;
}
