/*
 * Opens the page with one query at a time on a fake platform and checks which address ends up in
 * state.url.
 */
import { expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import MonitoringInstructionsPage from './fetalHeartMonitoringInstructions';

// Relative paths and https addresses come through unchanged, escapes included; a query without url
// and the three other forms give ''.
it.each([
  [{ url: '/update/corvaneapp/%E7%9F%A5%E6%83%85%E5%90%8C%E6%84%8F%E4%B9%A6.html' }, '/update/corvaneapp/%E7%9F%A5%E6%83%85%E5%90%8C%E6%84%8F%E4%B9%A6.html'],
  [{ url: 'https://docs.example.cn/update/corvaneapp/a.html' }, 'https://docs.example.cn/update/corvaneapp/a.html'],
  [{}, ''],
  [{ url: 'javascript:alert(1)' }, ''],
  [{ url: 'data:text/html,<script>alert(1)</script>' }, ''],
  [{ url: '//evil.example/a.html' }, ''],
])('opened with %j shows %j', (query, shown) => {
  const page = new MonitoringInstructionsPage(createFakePlatform());
  page.onLoad(query);
  expect(page.state.url).toBe(shown);
});
