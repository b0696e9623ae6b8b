/*
 * Drives the consent screen on a fake platform: the tick that guards the way to monitoring, the
 * hand-off of the chosen monitor by event, and the link to the document. openPage also runs
 * onLoad, which is what subscribes the page, so events are emitted after it. Results are read from
 * the recorded toasts and navigation calls and from the page state.
 */
import { describe, expect, it } from 'vitest';
import { lease } from '../../equipment/equipment.fixture';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import HomePage from '../tabbar/index/index';
import InformedConsentPage, { BUTTON_COLOR, CONSENT_DOCUMENT_PATH, MONITORING_ROUTE } from './informedConsent';

const monitor = lease({ id: 7, equipment_id: 70, e_type: '胎心监护仪', e_name: 'FM-01', notice_id: 'FM0001' });

function openPage(p: FakePlatform = createFakePlatform()): InformedConsentPage {
  const page = new InformedConsentPage(p);
  page.onLoad({});
  return page;
}

/**
 * The screen forwards the whole event payload, so callers pass { data: monitor } and not the bare
 * record.
 */
const monitoringUrl = (equipment: unknown) => `${MONITORING_ROUTE}?equipment=${encodeURIComponent(JSON.stringify(equipment))}`;

describe('"确定"', () => {
  it.each([
    ['never ticked', [] as boolean[]],
    ['ticked, then unticked', [true, false]],
  ])('%s: toasts and stays', async (_name, ticks) => {
    const p = createFakePlatform();
    const page = openPage(p);
    for (const t of ticks) page.handleConsentChange(t);
    await page.handleConfirm();
    expect(p.ui.toasts).toEqual(['请先勾选知情同意书']);
    expect(p.nav.calls).toEqual([]);
  });

  it('ticked, opens the monitoring screen with the monitor the home screen sent', async () => {
    const p = createFakePlatform();
    const page = openPage(p);
    p.events.emit('equipment_ids', { data: monitor });
    page.handleConsentChange(true);
    await page.handleConfirm();
    expect(p.ui.toasts).toEqual([]);
    expect(p.nav.calls).toEqual([{ op: 'open', url: monitoringUrl({ data: monitor }) }]);
  });

  it('without a received event, the monitoring screen gets "{}"', async () => {
    const p = createFakePlatform();
    const page = openPage(p);
    page.handleConsentChange(true);
    await page.handleConfirm();
    expect(p.nav.last?.url).toBe(`${MONITORING_ROUTE}?equipment=${encodeURIComponent('{}')}`);
  });
});

it('receives the home screen’s hand-off, which is emitted once the page has loaded', async () => {
  const p = createFakePlatform();
  let consent: InformedConsentPage | undefined;
  // As the navigator: the page is made and loaded before open resolves.
  p.nav.open = async (url: string) => {
    p.nav.calls.push({ op: 'open', url });
    // Loading the page inside open subscribes it before the promise resolves. An event emitted
    // earlier than that would find no listener and leave equipment at {}.
    if (url === 'pages/informedConsent/informedConsent') consent = openPage(p);
  };
  await p.store.set('equipment_ids', [monitor]);
  await new HomePage(p).handleFetalMonitoring();
  expect(consent?.state.equipment).toEqual({ data: monitor });
});

it('stops listening when it is left', () => {
  const p = createFakePlatform();
  const page = openPage(p);
  page.onUnload();
  // onUnload hands off the same arrow function field that onLoad registered, so the listener is
  // found and this late event changes nothing.
  p.events.emit('equipment_ids', { data: monitor });
  expect(page.state.equipment).toEqual({});
});

it.each([
  [[], BUTTON_COLOR.initial],
  [[true], '#d09497'],
  [[true, false], '#fab1b5'],
])('ticks %j colour the button %s', (ticks, colour) => {
  const page = openPage();
  for (const t of ticks) page.handleConsentChange(t);
  // With no ticks the index is -1, the lookup gives undefined and the expected value falls back to
  // the initial false.
  expect(page.state.isActiveInformedConsent).toBe(ticks[ticks.length - 1] ?? false);
  expect(page.state.buttonColor).toBe(colour);
});

it('the link opens the consent document on the web host', async () => {
  const p = createFakePlatform();
  await openPage(p).handleOpenDocument();
  expect(p.nav.calls).toEqual([
    {
      op: 'open',
      url: `pages/fetalHeartMonitoringInstructions/fetalHeartMonitoringInstructions?url=${encodeURIComponent('/' + CONSENT_DOCUMENT_PATH)}`,
    },
  ]);
  // The constant is already percent-encoded and is encoded again as a query value, so decoding the
  // query once yields an address that is still encoded.
  expect(decodeURIComponent(CONSENT_DOCUMENT_PATH)).toBe('update/corvaneapp/知情同意书.html');
});
