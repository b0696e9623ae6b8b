// The shop's catalogue: the hospital's devices by category, with deposits and daily fees in fen.
// One product is leased for its deposit alone, one is sold and never leased.

import type { SeedStep } from './db';

interface DemoProduct {
  equipment_id: number;
  ename: string;
  e_type: string;
  e_firm: string;
  picture: string;
  buy: number;
  day: number | null;
  deposit: number | null;
  leasable: boolean;
}

const AGENT = '维拉医疗器械（上海）有限公司';

/** Category names in menu order, each with its products in display order. */
export const demoCatalogue: ReadonlyArray<{ etype: string; products: readonly DemoProduct[] }> = [
  {
    etype: '胎心监护仪',
    products: [
      { equipment_id: 101, ename: '胎心监护仪MD-01', e_type: '胎心监护仪', e_firm: '泰安迈迪', picture: 'static/shop/fetal-monitor-md01.svg', buy: 198000, day: 500, deposit: 50000, leasable: true },
      { equipment_id: 102, ename: '家用胎心监护仪MD-02', e_type: '胎心监护仪', e_firm: '泰安迈迪', picture: 'static/shop/fetal-monitor-md02.svg', buy: 128000, day: 350, deposit: 30000, leasable: true },
    ],
  },
  {
    etype: '血压计',
    products: [
      { equipment_id: 201, ename: '上臂式电子血压计BPM-VL01', e_type: '血压仪', e_firm: '维拉医疗', picture: 'static/shop/blood-pressure-arm.svg', buy: 29900, day: 3000, deposit: 50000, leasable: true },
      // Leased for the deposit alone: no daily fee.
      { equipment_id: 202, ename: '腕式电子血压计BPM-VL02', e_type: '血压仪', e_firm: '维拉医疗', picture: 'static/shop/blood-pressure-wrist.svg', buy: 19900, day: null, deposit: 15000, leasable: true },
    ],
  },
  {
    etype: '血糖仪',
    products: [
      { equipment_id: 301, ename: '血糖仪GLU-VL02', e_type: '血糖仪', e_firm: '维拉医疗', picture: 'static/shop/glucose-meter.svg', buy: 26800, day: 250, deposit: 19990, leasable: true },
      // Sold only: test strips are used up, not returned.
      { equipment_id: 302, ename: '血糖试纸（50片）', e_type: '血糖试纸', e_firm: '维拉医疗', picture: 'static/shop/glucose-strips.svg', buy: 8900, day: null, deposit: null, leasable: false },
    ],
  },
];

export const shopSeedStep: SeedStep = {
  name: 'demo-shop',
  run(db) {
    const category = db.prepare('INSERT INTO device_category (id, etype, sort) VALUES (?, ?, ?)');
    const product = db.prepare(`
      INSERT INTO device_product (equipment_id, category_id, sort, ename, e_type, e_agent, e_firm, picture,
                                  buy_price_fen, day_price_fen, deposit_fen, leasable)
      VALUES (@equipment_id, @category_id, @sort, @ename, @e_type, @e_agent, @e_firm, @picture, @buy, @day, @deposit, @leasable)`);
    demoCatalogue.forEach(({ etype, products }, c) => {
      category.run(c + 1, etype, c);
      products.forEach((p, sort) =>
        product.run({ ...p, category_id: c + 1, sort, e_agent: AGENT, leasable: p.leasable ? 1 : 0 }),
      );
    });
  },
};
