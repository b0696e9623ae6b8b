/*
 * Drives the product detail page against a fake platform, from opening with a product in the query
 * to the lease order and what follows it. The clock is frozen, because the page takes its start
 * time and its default end one year later from it when it loads. The tests then call the page's
 * handlers in the order a user would: open the popup, set times through the picker, submit. They
 * check the total shown, the request body, and the toasts, modals and navigation recorded by the
 * fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { storeLoginRecord } from '../../service/loginRecord';
import { sampleLoginRecord } from '../../service/loginRecord.fixture';
import type { Product } from '../../shop/catalogue';
import ProductDetailPage, { END, START } from './productDetail';

const LEASE = 'vaqsystem/EquipLeaseNew';

/**
 * Prices are strings, as the page receives them. With a day price of 30 and a deposit of 500, ten
 * days cost 10 * 30 + 500 = 800, the base of most totals below. The argument overrides fields of
 * the single spec.
 */
const product = (spec: Partial<Product['spec'][number]> = {}): Product => ({
  equipment_id: 201,
  ename: '上臂式电子血压计BPM-VL01',
  spec: [{ picture: 'static/shop/bp.svg', e_day_price: '30', e_buy_price: '299', e_deposit: '500', e_type: '血压仪', e_agent: '维拉代理', e_firm: '维拉医疗', ...spec }],
});

const created = {
  id: 77,
  e_name: '上臂式电子血压计BPM-VL01',
  e_type: '血压仪',
  e_firm: '维拉医疗',
  picture: 'static/shop/bp.svg',
  rent_accountprice: 800,
  rent_deposit: 500,
  status: '待领用',
};

// The 42 seconds are deliberate: the expected times end in ":00", so the seconds must be dropped.
// Months count from 0, so 5 is June.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30, 42));
});
afterEach(() => vi.useRealTimers());

/**
 * The login record has to be stored before onLoad, which copies the woman's id, name, identity
 * number and phone from it into the state. The order body is later built from those copies.
 */
async function openDetail(p: FakePlatform, item: Product = product()): Promise<ProductDetailPage> {
  await storeLoginRecord(p, sampleLoginRecord({ PregnantID: 42, P_Name: '李梅', P_IdCard: '110105199503120021', P_Telephone: '13800000001' }));
  const page = new ProductDetailPage(p);
  await page.onLoad({ detail: JSON.stringify(item) });
  return page;
}

/** Sets the end as the picker writes it. */
function chooseEnd(page: ProductDetailPage, parts: string[]): void {
  // Opening the picker with END comes first, since the confirm writes to whichever time was opened
  // last. Confirming also recomputes the total.
  page.handleOpenPicker(END);
  page.handlePickerConfirm(parts);
}

describe('opening', () => {
  it('keeps the product, titles the page and sets the default period of one year', async () => {
    const p = createFakePlatform();
    const page = await openDetail(p);
    expect(p.nav.title).toBe('上臂式电子血压计BPM-VL01');
    expect(page.state).toMatchObject({
      list: [product()],
      collectionTime: '2026-06-15 09:30:00',
      start_date: '---',
      end_date: '2027-06-15 09:30:00',
      pregnantID: 42,
      p_Name: '李梅',
    });
  });

  // The detail is passed as raw JSON. Its lone "%" would make a plain decodeURIComponent throw,
  // and the "&" must not cut the text short.
  it('reads a record whose texts hold "&" and "%"', async () => {
    const item = { ...product({ picture: 'https://cdn.example/a.png?w=1&h=2' }), ename: 'A&B 100%' };
    expect((await openDetail(createFakePlatform(), item)).product).toEqual(item);
  });

  // The default period is a calendar year, so its length varies: 365 * 30 + 500 = 11450, but from
  // June 2027 to June 2028 it is 366 * 30 + 500 = 11480.
  it.each([
    ['2026-06-15 09:30:00 (365 days)', new Date(2026, 5, 15, 9, 30), '总价: 11450元'],
    ['2027-06-15 09:30:00 (366 days, over 29 February)', new Date(2027, 5, 15, 9, 30), '总价: 11480元'],
  ])('the popup opened on %s shows a year of days', async (_case, now, total) => {
    // Moves the clock before the page is opened, because onLoad fixes both the start and the
    // default end.
    vi.setSystemTime(now);
    const page = await openDetail(createFakePlatform());
    page.handleLease();
    expect(page.state.isShow).toBe(true);
    expect(page.state.collectionMethod).toBe('租用');
    expect(page.totalText).toBe(total);
  });

  // handleLease puts the start back to the time the page was opened but leaves end_date alone. The
  // start of 20 June is therefore lost, and the total runs from 15 to 25 June: 10 * 30 + 500 =
  // 800.
  it('each opening resets the start, the end keeps its choice', async () => {
    const page = await openDetail(createFakePlatform());
    page.handleLease();
    page.handleOpenPicker(START);
    expect(page.state.pickerValue).toEqual(['2026', '06', '15', '09', '30']);
    page.handlePickerConfirm(['2026', '06', '20', '08', '00']);
    chooseEnd(page, ['2026', '06', '25', '09', '30']);
    page.handleClosePopup();
    page.handleLease();
    expect(page.state.start_date).toBe('2026-06-15 09:30:00');
    expect(page.state.end_date).toBe('2026-06-25 09:30:00');
    expect(page.totalText).toBe('总价: 800元');
  });
});

describe('placing the order', () => {
  it('sends the lease of ten days with its total, tells of the success and goes back to the shop', async () => {
    const p = createFakePlatform();
    p.http.reply(LEASE, { code: 200, data: created, info: '响应成功' });
    const current: unknown[] = [];
    // Subscribed before the submit, as the event is emitted during it, just before the page goes
    // back.
    p.events.on('current', (e) => current.push(e));
    const page = await openDetail(p);
    page.handleLease();
    chooseEnd(page, ['2026', '06', '25', '09', '30']);
    await page.handleSubmit();

    // r_price and r_deposit go out as the product's own strings, while r_days and r_sum are
    // computed numbers. toEqual also fails on an extra field with a value.
    expect(p.http.sent(LEASE).map((r) => r.body)).toEqual([
      {
        e_id: 201,
        e_name: '上臂式电子血压计BPM-VL01',
        e_type: '血压仪',
        p_id: 42,
        idcard: '110105199503120021',
        tele: '13800000001',
        cm: '租用',
        c_name: '李梅',
        c_time: '2026-06-15 09:30:00',
        r_time: '2026-06-25 09:30:00',
        r_days: 10,
        r_price: '30',
        r_sum: 800,
        r_deposit: '500',
      },
    ]);
    expect(page.state.isShow).toBe(false);
    expect(p.ui.modals).toEqual([{ title: '提示', content: '设备租用成功!\n请联系管理员，领用设备。', showCancel: false, answer: true }]);
    expect(current).toEqual([{ current: 0 }]);
    // Nothing is paid here: back to the shop, the lease waits to be collected.
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }]);
  });

  // The total is computed in fen and turned into yuan at the end: 3 * 250 + 19990 = 20740 fen,
  // which is 207.4. Both the text and the number sent must show exactly that.
  it('sends amounts free of binary residue', async () => {
    const p = createFakePlatform();
    p.http.reply(LEASE, { code: 200, data: created, info: '响应成功' });
    const page = await openDetail(p, product({ e_day_price: '2.5', e_deposit: '199.9' }));
    page.handleLease();
    chooseEnd(page, ['2026', '06', '18', '09', '30']);
    expect(page.totalText).toBe('总价: 207.4元');
    await page.handleSubmit();
    expect(p.http.lastBody(LEASE)).toMatchObject({ r_days: 3, r_sum: 207.4 });
  });

  it('takes 1 for data as a made lease too', async () => {
    const p = createFakePlatform();
    p.http.reply(LEASE, { code: 200, data: 1, info: '响应成功' });
    const page = await openDetail(p);
    page.handleLease();
    await page.handleSubmit();
    expect(p.ui.modals.map((m) => m.content)).toEqual(['设备租用成功!\n请联系管理员，领用设备。']);
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }]);
  });

  // A period of no length is valid: r_days stays 0, yet one day is charged, 30 + 500 = 530. The
  // sum can't be derived from r_days alone here.
  it('a start equal to the end pays one day and the deposit', async () => {
    const p = createFakePlatform();
    p.http.reply(LEASE, { code: 200, data: created, info: '响应成功' });
    const page = await openDetail(p);
    page.handleLease();
    chooseEnd(page, ['2026', '06', '15', '09', '30']);
    await page.handleSubmit();
    expect(p.http.lastBody(LEASE)).toMatchObject({ r_days: 0, r_sum: 530 });
  });

  // In the first case only the picker is opened, so the start still holds its "not chosen" mark.
  // In the second the end is one minute before the start, enough to be refused.
  it.each([
    ['no start chosen', (page: ProductDetailPage) => page.handleOpenPicker(END), '请选择起始时间/结束时间'],
    ['an end before the start', (page: ProductDetailPage) => (page.handleLease(), chooseEnd(page, ['2026', '06', '15', '09', '29'])), '结束时间不能早于起始时间'],
  ])('%s toasts and sends nothing', async (_case, arrange, toast) => {
    const p = createFakePlatform();
    const page = await openDetail(p);
    arrange(page);
    expect(page.totalText).toBe('');
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual([toast]);
    expect(p.http.requests).toEqual([]);
  });

  // The columns after the title are the prepared answer, the expected toasts and the expected
  // modals. A service refusal, meaning a code other than 200 or null data, shows its info in a
  // modal; a failed request or an unusable answer is toasted. The string 'x' gets past the null
  // check but is neither 1 nor an object.
  it.each([
    ['a refusal shows its info in a modal', (p: FakePlatform) => p.http.reply(LEASE, { code: 400, data: null, info: '租用天数或金额与商品价格不符' }), [], ['租用天数或金额与商品价格不符']],
    ['a success without data is a refusal', (p: FakePlatform) => p.http.reply(LEASE, { code: 200, data: null, info: '租用失败' }), [], ['租用失败']],
    ['a rejection toasts the plain network text', (p: FakePlatform) => p.http.fail(LEASE, { errMsg: 'request:fail timeout' }), ['网络连接失败，请稍后重试'], []],
    ['a rejection without message toasts 网络异常', (p: FakePlatform) => p.http.fail(LEASE, { errMsg: '' }), ['网络异常'], []],
    ['an answer that is no envelope toasts the service text', (p: FakePlatform) => p.http.reply(LEASE, '<html>'), ['服务暂时不可用，请稍后重试'], []],
    ['a success without the lease record is no success', (p: FakePlatform) => p.http.reply(LEASE, { code: 200, data: 'x', info: '' }), ['服务暂时不可用，请稍后重试'], []],
  ])('%s; the popup stays for another try', async (_case, arrange, toasts, modals) => {
    const p = createFakePlatform();
    arrange(p);
    const page = await openDetail(p);
    page.handleLease();
    await page.handleSubmit();
    expect(p.ui.toasts).toEqual(toasts);
    expect(p.ui.modals.map((m) => m.content)).toEqual(modals);
    expect(page.state.isShow).toBe(true);
    expect(p.nav.calls).toEqual([]);
  });

  // The hanging request keeps the submitting flag set, so the second call returns at once. Neither
  // call is awaited, as the first would never settle; advancing by 0 ms lets pending promises run
  // under the fake timers.
  it('sends one order while the first is under way', async () => {
    const p = createFakePlatform();
    p.http.hang(LEASE);
    const page = await openDetail(p);
    page.handleLease();
    void page.handleSubmit();
    void page.handleSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent(LEASE)).toHaveLength(1);
  });
});

// February 2027 has 28 days, so day 31 is pulled back to 28 and the day column shrinks to match.
// Cancelling drops the picker's selection, and the end keeps its default.
it('the picker keeps the day within the chosen month', async () => {
  const page = await openDetail(createFakePlatform());
  page.handleOpenPicker(END);
  page.handlePickerChange(['2027', '02', '31', '09', '30']);
  expect(page.state.pickerValue).toEqual(['2027', '02', '28', '09', '30']);
  expect(page.pickerColumns[2]).toHaveLength(28);
  page.handlePickerCancel();
  expect(page.state.isShowCalendar).toBe(false);
  expect(page.state.end_date).toBe('2027-06-15 09:30:00');
});
