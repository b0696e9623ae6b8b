/*
 * Checks the manual chapter screen and the sanitiser for its entries. A scripted reply shows that
 * the chapter code from the query is sent as the request's code and that the entries reach the
 * state unchanged, raw HTML included. A failed call has to leave an empty list and raise no toast.
 */
import { expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import InstructionsPage from './instructions';
import { sanitizeManualHtml } from './richText';

const MANUALS = 'vaqsystem/GetUsermanuals';

it('asks for the chapter in `detail` and keeps its entries in order', async () => {
  const p = createFakePlatform();
  const entries = [
    { F_CatelogName: '', F_CatelogCode: 'YQCZ', F_CatelogContent: '<h3>一、佩戴探头</h3>' },
    { F_CatelogName: '', F_CatelogCode: 'YQCZ', F_CatelogContent: '<h3>二、寻找胎心</h3>' },
  ];
  p.http.reply(MANUALS, { code: 200, data: entries, info: '响应成功' });
  const page = new InstructionsPage(p);
  await page.onLoad({ detail: 'YQCZ' });
  expect(p.http.sent(MANUALS).map((r) => r.body)).toEqual([{ code: 'YQCZ' }]);
  expect(page.state.code).toBe('YQCZ');
  expect(page.state.content).toEqual(entries);
});

it('a failed call shows no entries and no message', async () => {
  const p = createFakePlatform();
  p.http.fail(MANUALS);
  const page = new InstructionsPage(p);
  await page.onLoad({ detail: 'YQCZ' });
  expect(page.state.content).toEqual([]);
  expect(p.ui.toasts).toEqual([]);
});

// The sanitising itself needs a browser DOM and is checked by the browser test of these screens.
it.each([['<p>ok</p><img src=x onerror="alert(1)"><script>alert(1)</script>'], [''], [null]])(
  'without a DOM nothing of %j is shown rather than unsanitised HTML',
  (html) => {
    // The markup row ends at the DOMPurify support check, as there is no DOM here; null is turned
    // away earlier, because it is not a string.
    expect(sanitizeManualHtml(html)).toBe('');
  },
);
