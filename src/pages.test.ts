/*
 * Guards the agreements between the page table, the tab bar and the loader table that the types
 * cannot check, and pins how page addresses are parsed. No loader is called, so no page code is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { pageLoaders } from './pageLoaders';
import { ENTRY_ROUTE, findPage, pages, parseUrl, tabBar } from './pages';

describe('page table', () => {
  it('registers every route once, the login screen first', () => {
    expect(pages).toHaveLength(32);
    // A set drops duplicates, so a repeated route would make its size less than 32.
    expect(new Set(pages.map((p) => p.route)).size).toBe(32);
    expect(ENTRY_ROUTE).toBe('pages/login/login');
  });

  it('has the loaders of every page but the entry page in the later chunk, and no others', () => {
    // Both lists are sorted because only membership matters; `slice(1)` leaves out the entry page.
    expect(Object.keys(pageLoaders).sort()).toEqual(pages.slice(1).map((p) => p.route).sort());
  });

  it('gives each tab its index in the tab bar, in the bar order', () => {
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '商城', '消息', '孕期知识', '我的']);
    tabBar.forEach((tab, index) => expect(findPage(tab.route)?.tab).toBe(index));
    expect(pages.filter((p) => p.tab !== undefined)).toHaveLength(5);
  });

  it('finds a route with or without a leading "/"', () => {
    expect(findPage('/pages/register/register')?.title).toBe('孕妇注册');
    expect(findPage('pages/nope/nope')).toBeUndefined();
  });

  // In the third row, "%" is followed by a quote instead of two hex digits, so decoding throws and
  // the raw text stays.
  it.each([
    ['plain pairs', 'pages/a/a?x=1&y=2', { x: '1', y: '2' }],
    ['decoded values', 'pages/a/a?detail=%7B%22a%22%3A1%7D', { detail: '{"a":1}' }],
    ['raw JSON that is no valid encoding kept as it stands', 'pages/a/a?detail={"p":"100%"}', { detail: '{"p":"100%"}' }],
    ['a pair without "=" is empty', 'pages/a/a?flag', { flag: '' }],
    ['no query', 'pages/a/a', {}],
  ])('parses a page address: %s', (_name, url, query) => {
    expect(parseUrl(url)).toEqual({ route: 'pages/a/a', query });
  });
});
