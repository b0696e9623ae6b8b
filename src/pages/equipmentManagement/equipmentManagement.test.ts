/*
 * Runs the equipment list page against a fake platform whose HTTP answers are scripted per path.
 * The helper stores a login record and awaits onLoad, so a reply must be arranged before the page
 * is opened, and the first load has settled when a test reads the state. Picture and status
 * lookups need no load and run on a bare page. The last group separates a failed load from an
 * empty list and reloads on the same page.
 */
import { describe, expect, it } from 'vitest';
import { lease } from '../../equipment/equipment.fixture';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { storeLoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import EquipmentManagementPage from './equipmentManagement';

const FETCH = 'vaqsystem/GetAllEquipmentsByPid';

/**
 * The login record comes first because handleLoad reads PregnantID from it; without one the load
 * fails before any request is sent.
 */
async function open(p: FakePlatform): Promise<EquipmentManagementPage> {
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 17 }));
  const screen = new EquipmentManagementPage(p);
  await screen.onLoad({});
  return screen;
}

describe('the list', () => {
  it('shows what the service holds for her, without storing it', async () => {
    const p = createFakePlatform();
    const list = [lease(), lease({ id: 2, e_type: '血糖仪', status: '已过期' })];
    p.http.reply(FETCH, { code: 200, data: list, info: '响应成功' });
    const screen = await open(p);
    expect(p.http.sent(FETCH).map((r) => r.body)).toEqual([{ pregnant_id: 17 }]);
    expect(screen.state.list).toEqual(list);
    // The fetal monitoring tests take their leases from this storage key, so showing the list here
    // must leave it unwritten.
    expect(p.store.getSync('equipment_ids')).toBeUndefined();
  });

  it('a failed fetch says so and leaves the list empty', async () => {
    const p = createFakePlatform();
    p.http.fail(FETCH);
    const screen = await open(p);
    expect(p.ui.modals).toEqual([{ title: '提示', content: '未知错误', showCancel: false, answer: true }]);
    expect(screen.state.list).toEqual([]);
  });

  it.each([
    ['胎心监护仪', '/update/corvaneapp/jianhuyi.jpg'],
    ['血糖仪', '/update/corvaneapp/xuetang.jpg'],
    ['血压仪', '/update/corvaneapp/xueyayi.jpg'],
    ['体重秤', ''],
  ])('a %s shows the picture %j', (kind, picture) => {
    const screen = new EquipmentManagementPage(createFakePlatform());
    expect(screen.pictureOf(lease({ e_type: kind }))).toBe(picture);
  });

  it.each([
    ['已领用', true],
    ['已过期', false],
  ])('status %s is in use: %s', (status, inUse) => {
    const screen = new EquipmentManagementPage(createFakePlatform());
    expect(screen.isInUse(lease({ status }))).toBe(inUse);
  });
});

describe('the device information', () => {
  it('asks for a device first', async () => {
    const p = createFakePlatform();
    p.http.reply(FETCH, { code: 200, data: [lease()], info: '响应成功' });
    const screen = await open(p);
    // Nothing was selected, so isActive is still -1, list[-1] is undefined and the toast replaces
    // the modal.
    await screen.handleShowInfo();
    expect(p.ui.toasts).toEqual(['请先选择设备']);
    expect(p.ui.modals).toEqual([]);
  });

  it('shows the selected lease period and prices', async () => {
    const p = createFakePlatform();
    p.http.reply(FETCH, { code: 200, data: [lease(), lease({ id: 2, rent_deposit: 500, rent_price: 2 })], info: '响应成功' });
    const screen = await open(p);
    // Selecting twice shows that the last choice wins: the modal carries 500 and 2 from the second
    // lease.
    screen.handleSelect(0);
    screen.handleSelect(1);
    await screen.handleShowInfo();
    expect(p.ui.modals).toEqual([
      {
        content: '开始时间:\n2021-07-01 09:00:00\n结束时间:\n2021-08-10 10:00:00\n押金:500元\t费用/天:2元',
        showCancel: false,
        answer: true,
      },
    ]);
  });
});

describe('a list that could not be loaded', () => {
  // The boolean tells whether the modal appears. Only the first two cases reach the catch branch
  // of handleLoad; a code 500 or a `data` that is no list is logged and marked failed without a
  // modal.
  it.each([
    ['a rejection', (p: FakePlatform) => p.http.fail(FETCH), true],
    ['an answer that is no envelope', (p: FakePlatform) => p.http.reply(FETCH, '<html></html>'), true],
    ['code 500', (p: FakePlatform) => p.http.reply(FETCH, { code: 500, data: null, info: '失败' }), false],
    ['a wrong shape', (p: FakePlatform) => p.http.reply(FETCH, { code: 200, data: 'x', info: '' }), false],
  ])('after %s the screen is failed (modal: %s) and "重新加载" brings the list', async (_case, bad, modal) => {
    const p = createFakePlatform();
    bad(p);
    const screen = await open(p);
    expect(screen.state.loadPhase).toBe('failed');
    expect(p.ui.modals.length > 0).toBe(modal);
    // A later reply for the same path replaces the earlier one, so the reload on the same page
    // succeeds.
    p.http.reply(FETCH, { code: 200, data: [lease()], info: '响应成功' });
    await screen.handleLoad();
    expect(screen.state.loadPhase).toBe('ready');
    expect(screen.state.list).toEqual([lease()]);
  });

  it('an empty list is ready, and a failed reload keeps the list shown', async () => {
    const p = createFakePlatform();
    p.http.reply(FETCH, { code: 200, data: [], info: '响应成功' });
    const screen = await open(p);
    expect(screen.state.loadPhase).toBe('ready');
    p.http.reply(FETCH, { code: 200, data: [lease()], info: '响应成功' });
    await screen.handleLoad();
    // handleLoad assigns the list only after a usable answer, so this failure changes the phase
    // and leaves the one lease in place.
    p.http.reply(FETCH, { code: 500, data: null, info: '失败' });
    await screen.handleLoad();
    expect(screen.state.loadPhase).toBe('failed');
    expect(screen.state.list).toEqual([lease()]);
  });
});
