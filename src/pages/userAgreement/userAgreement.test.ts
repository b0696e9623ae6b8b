/*
 * Checks which addresses may be shown as a document and that the agreement page applies the same
 * rule. The first table calls documentAddress directly; the second passes a query through onLoad
 * on a fake platform and reads the page's state.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import AgreementPage, { documentAddress } from './userAgreement';

describe('the address a document may be shown from', () => {
  // Some rows are refused by a less obvious rule: the tab is dropped before the scheme is looked
  // for, a backslash is refused before the leading "/" is considered, and "http:" without "//"
  // counts as any other scheme.
  it.each([
    ['https://docs.example.cn/update/a.html', 'https://docs.example.cn/update/a.html'],
    ['HTTP://docs.example.cn/a.html', 'HTTP://docs.example.cn/a.html'],
    ['/update/corvaneapp/%E7%94%A8.html', '/update/corvaneapp/%E7%94%A8.html'],
    ['update/corvaneapp/a.html', 'update/corvaneapp/a.html'],
    ['  /update/a.html\n', '/update/a.html'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['blob:https://x/123', ''],
    ['//evil.example/a.html', ''],
    ['/\\evil.example/a.html', ''],
    ['http:evil.example', ''],
  ])('%j → %j', (url, shown) => {
    expect(documentAddress(url)).toBe(shown);
  });
});

describe('the agreement page', () => {
  it.each([
    [{ url: '/update/corvaneapp/a.html' }, '/update/corvaneapp/a.html'],
    [{}, ''],
    [{ url: 'javascript:alert(1)' }, ''],
  ])('opened with %j shows %j', (query, shown) => {
    const page = new AgreementPage(createFakePlatform());
    page.onLoad(query);
    expect(page.state.url).toBe(shown);
  });
});
