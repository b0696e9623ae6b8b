/*
 * Builds the about page on a fake platform and compares what it shows and opens with the app's
 * settings. Addresses are read back through parseUrl, so the encoding done by the page and the
 * decoding done on arrival are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { aboutSettings } from '../../aboutSettings';
import { config } from '../../config';
import { parseUrl } from '../../pages';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../login/login';
import AboutPage from './aboutUS';

describe('the about page', () => {
  it('joins the two phone numbers with " ｜ "', () => {
    const page = new AboutPage(createFakePlatform());
    expect(page.state.phone).toBe(`${aboutSettings.phones[0]} ｜ ${aboutSettings.phones[1]}`);
  });

  it.each([
    ['agreement', USER_AGREEMENT_PATH],
    ['privacy', PRIVACY_POLICY_PATH],
  ] as const)('%s opens the agreement page with the document the login popup opens', async (doc, path) => {
    const p = createFakePlatform();
    await new AboutPage(p).handleOpenDocument(doc);
    // handleOpenDocument catches a failed navigation and logs it, so the awaited call proves
    // nothing by itself; the recorded navigation does.
    expect(p.nav.calls).toHaveLength(1);
    const { route, query } = parseUrl(p.nav.calls[0].url ?? '');
    expect(route).toBe('pages/userAgreement/userAgreement');
    // The path keeps its own percent-encoding after the query is decoded.
    expect(query.url).toBe(config.webHost + path);
  });
});
