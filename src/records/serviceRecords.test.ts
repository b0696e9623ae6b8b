/*
 * Checks the pure functions that turn a service answer and the phone's stored list into the
 * records screen's rows, texts and request body. Most cases are tables of raw input and expected
 * result, with rows taken from the fixture or written out. The tests share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bpRecord, fetalRecord, glucoseRecord } from './localRecords.fixture';
import { localRows, recordsPage, recordsQueryBody, rowOpens, rowSummary, rowValue, type RecordRow } from './serviceRecords';

describe('an answer page', () => {
  // A known type and a text t_time are enough for the row check; the measured values play no part
  // in it.
  const row = { type: '血压', t_time: '2024-05-05 08:00:00' };
  it.each([
    ['rows and pages', { rows: [row], total: 2 }, { rows: [row], total: 2 }],
    ['pages as text', { rows: [row], total: '3' }, { rows: [row], total: 3 }],
    ['no pages given', { rows: [row] }, { rows: [row], total: 1 }],
    ['rows of no known kind only', { rows: [{ type: '体重', t_time: 'x' }, null], total: 1 }, { rows: [], total: 1 }],
    ['no rows', { rows: [], total: 0 }, { rows: [], total: 0 }],
    ['no rows nor pages', { rows: [] }, { rows: [], total: undefined }],
    // No page at all: the load failed, which is not an empty account.
    ['no data', null, undefined],
    ['data of text', 'x', undefined],
    ['rows that are no list', { rows: 'x', total: 1 }, undefined],
  ])('with %s', (_name, data, page) => {
    // Text '3' passes through Number and becomes 3. A missing total becomes NaN, which gives 1
    // when a row was kept and undefined when none was.
    expect(recordsPage(data)).toEqual(page);
  });
});

describe('the rows', () => {
  it('keeps her local records of the ticked kinds, whether her id is stored as text or number', () => {
    // Both ids are compared as text, so '17' matches 17. The glucose record drops out by kind and
    // the last one by its id, 18.
    const list = [bpRecord('10:00', { p_id: '17' }), glucoseRecord('09:00'), fetalRecord('08:00'), bpRecord('07:00', { p_id: 18 })];
    expect(localRows(list, 17, ['血压', '胎心'])).toEqual([list[0], list[2]]);
    expect(localRows(undefined, 17, ['血压'])).toEqual([]);
  });

  it.each([
    ['blood pressure, systolic first', bpRecord('10:00', { low_pressure: 70, high_pressure: 112 }), '112/70 mmHg'],
    ['blood pressure as text', { type: '血压', t_time: 'x', low_pressure: '76', high_pressure: '118' }, '118/76 mmHg'],
    ['blood pressure missing a half', { type: '血压', t_time: 'x', low_pressure: 80, high_pressure: '' }, '--/80 mmHg'],
    ['blood pressure missing both', { type: '血压', t_time: 'x', low_pressure: '', high_pressure: null }, ''],
    ['glucose', glucoseRecord('10:00', { celiangzhi: '5.6' }), '5.6 mmol/L'],
    ['glucose shown as "H" by the meter', glucoseRecord('10:00', { celiangzhi: '33.4' }), '33.4 mmol/L'],
    ['glucose without a value', { type: '血糖', t_time: 'x', celiangzhi: '' }, ''],
    ['a monitoring', fetalRecord('10:00', { duration: '00:07:30' }), '00:07:30'],
  ] as Array<[string, RecordRow, string]>)('%s reads %j', (_name, r, text) => {
    // The snapshot is taken as text before the call, because comparing the record with itself
    // afterwards could not reveal a change made in place.
    const stored = JSON.stringify(r);
    expect(rowValue(r)).toBe(text);
    expect(JSON.stringify(r)).toBe(stored);
  });

  it.each([
    ['a service reading', { type: '血压', t_time: '2024-05-05 08:00:00', low_pressure: 70, high_pressure: 112 }, '查看血压记录', '血压记录，2024-05-05 08:00:00，112/70 mmHg'],
    ['a monitoring still on the phone', fetalRecord('10:00', { duration: '00:07:30' }), '查看胎心记录（仅保存在本机）', `胎心记录，${fetalRecord('10:00').t_time}，00:07:30`],
    ['a row without a value', { type: '血糖', t_time: '2024-05-05 08:00:00', celiangzhi: '' }, '查看血糖记录', '血糖记录，2024-05-05 08:00:00'],
  ] as Array<[string, RecordRow, string, string]>)('%s tells a screen reader what it opens and what it is', (_name, r, opens, summary) => {
    // The phone-only note depends on state being 1, which the service rows here lack. An empty
    // value is dropped before joining, so the summary ends without a trailing comma.
    expect([rowOpens(r), rowSummary(r)]).toEqual([opens, summary]);
  });

  it('asks for the ticked kinds in menu order', () => {
    const paging = { rows: 15, page: 2, sidx: '', sord: '', records: 0, total: 3 };
    // The kinds go in with blood pressure first and come out with fetal first, since the fixed
    // menu list is filtered by them. Paging travels as JSON text, not as a nested object.
    expect(recordsQueryBody(17, ['血压', '胎心'], paging, '2024-05-06 12:00:00')).toEqual({
      pre_id: 17,
      start_time: '2020-01-01',
      end_time: '2024-05-06 12:00:00',
      type: '胎心,血压',
      pagination: JSON.stringify(paging),
    });
  });
});
