/*
 * Exercises the follow-up sheet endpoints on one server with a temporary database and a fixed
 * clock: the list of reviewed sheets awaiting receipt, the receipt itself, and the paged diary
 * lists of a mother and her newborns. Most requests use one mother's session, opened once at the
 * start. The first group depends on order, since its second test receives the sheets that its
 * first test expects to find. The diary lists ignore the receipt flag, so they still show those
 * sheets afterwards.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildSheetRow, MotherSheetRow, NewbornListRow, SheetPage } from './answerSheets';
import { buildServer } from './app';
import { CAESAREAN_MOTHER_PHONE, diarySeedStep } from './diarySeed';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('sheets.sqlite');
let app: FastifyInstance;
let mother: Session;

interface Unread {
  userInfo: { pregrant_answer_info: MotherSheetRow[]; child_answerinfo: ChildSheetRow[] };
}

beforeAll(async () => {
  // Months count from 0, so this is 15 June 2026, 09:30. The seed run in the last test uses the
  // same instant.
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => new Date(2026, 5, 15, 9, 30, 0) });
  await app.ready();
  mother = await login(app, '13800000002');
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Asks the server anew on each call, so a test can compare the list before and after a receipt.
 */
const unread = async () => {
  const body = { awiId: mother.record.awiId, whether_receive: '0' };
  return (await post<Unread>(app, '/api/postpartum/ReviewedAnswerSheetList', body, mother.cookie)).body;
};
/**
 * Names both the expected and the new flag. The store changes the row only while it still holds
 * the expected value.
 */
const receiveMother = (id: number) =>
  post<{ pre_answerID: number } | null>(app, '/api/postpartum/WAnswerSheetUpdate', { pre_answerID: id, current_receive: '0', update_receive: '1' }, mother.cookie);

describe('reviewed answer sheets', () => {
  it("lists the mother's and her newborn's reviewed sheets not yet received", async () => {
    const body = await unread();
    expect(body.code).toBe(200);
    const [sheet, ...moreMothers] = body.data.userInfo.pregrant_answer_info;
    const [child, ...moreChildren] = body.data.userInfo.child_answerinfo;
    // The rest arrays must be empty, so there is exactly one sheet of each kind; the second test
    // takes just the first entry and relies on that.
    expect([moreMothers, moreChildren]).toEqual([[], []]);
    expect(sheet).toMatchObject({ answer_type: '产后7天', type: '产后', fillin_Name: '陈静怡', sub_status: 2, whether_receive: 0, fate: 7, survey_type: 0 });
    expect(sheet.evaluate).not.toBe('');
    expect(child).toMatchObject({ answer_type: '生后7天', type: '生后', fillin_Name: '陈静怡', sub_status: 2, survey_type: 1 });
    // For a newborn's sheet the query returns `nb_id` under both names.
    expect(child.nbID).toBe(child.survey_id);
  });

  it('takes a received sheet off the list, and a second receipt finds it done', async () => {
    const [sheet] = (await unread()).data.userInfo.pregrant_answer_info;
    expect((await receiveMother(sheet.pre_answerID)).body).toEqual({ code: 200, data: { pre_answerID: sheet.pre_answerID }, info: '响应成功' });
    expect((await unread()).data.userInfo.pregrant_answer_info).toEqual([]);
    // The flag is already 1, so the update from 0 matches no row. The answer is 200 all the same,
    // which lets the app repeat a receipt without an error.
    expect((await receiveMother(sheet.pre_answerID)).body.code).toBe(200);

    // Receiving the mother's sheet has left the newborn's on its own list; it needs its own
    // endpoint and id.
    const [child] = (await unread()).data.userInfo.child_answerinfo;
    const answer = await post(app, '/api/postpartum/CAnswerSheetUpdate', { child_answerID: child.child_answerID, current_receive: '0', update_receive: '1' }, mother.cookie);
    expect(answer.body).toEqual({ code: 200, data: { child_answerID: child.child_answerID }, info: '响应成功' });
    expect((await unread()).data.userInfo).toEqual({ pregrant_answer_info: [], child_answerinfo: [] });
  });

  it('does not mark a sheet received before a doctor has reviewed it', async () => {
    const db = new Database(dbFile, { readonly: true });
    // The id is read straight from the database because the reviewed list never shows a sheet with
    // status 0.
    const saved = db.prepare("SELECT pre_answer_id AS id FROM mother_sheet WHERE sub_status = 0").get() as { id: number };
    db.close();
    const before = snapshot(dbFile);
    expect((await receiveMother(saved.id)).body.code).toBe(409);
    // Equal snapshots show that the refused receipt changed nothing.
    expect(snapshot(dbFile)).toBe(before);
  });
});

describe('diary lists', () => {
  let firstNewborn = 0;
  let stranger: Session;
  // Runs after the file's own `beforeAll`, so `mother` is already logged in when the newborns are
  // fetched.
  beforeAll(async () => {
    firstNewborn = (await newborns())[0].nbid;
    stranger = await login(app, '13800000001');
  });
  // Sent as JSON text inside the body. An empty `sidx` asks for the diary's own order, which is
  // ascending by `fate` despite the `desc` here; `records` and `total` are not read from the
  // request.
  const paging = JSON.stringify({ rows: 100, page: 1, sidx: '', sord: 'desc', records: 0, total: 0 });
  // The default cookie is looked up at each call, after login has set `mother`. Passing
  // `undefined` would also select it, so the case without a session calls `post` directly.
  const motherList = (body: object, cookie = mother.cookie) =>
    post<SheetPage<MotherSheetRow>>(app, '/api/postpartum/SearchWAnswerSheetList', body, cookie);
  const newborns = async () =>
    (await post<{ userInfo: NewbornListRow[] }>(app, '/api/postpartum/WomanChildrenList', { awiID: mother.record.awiId }, mother.cookie)).body
      .data.userInfo;

  it("lists every stored sheet of the mother, whatever its state, first day first", async () => {
    const { body } = await motherList({ survey_id: mother.record.awiId, paginationobj: paging });
    expect(body.code).toBe(200);
    // The order is by number: 3, 7, 10. The unreviewed sheet with status 0 is included.
    expect(body.data.pagedatas.map((r) => [r.answer_type, r.sub_status, r.fate, r.type])).toEqual([
      ['产后3天', 2, 3, '产后'],
      ['产后7天', 2, 7, '产后'],
      ['产后10天', 0, 10, '产后'],
    ]);
    expect(body.data).toMatchObject({ page: 1, rows: 100, records: 3, total: 1 });
    expect(body.data.pagedatas[0]).toMatchObject({ survey_id: mother.record.awiId, num: 0, evaluate_results: '正常' });
    // The list query selects named columns, and the answers are not among them.
    expect(body.data.pagedatas[0]).not.toHaveProperty('answers');
  });

  it('pages a list by the rows and page asked for, and orders it by a column asked for', async () => {
    // Page 2 with 2 rows skips (2 - 1) * 2 = 2 sheets and leaves the third. The 3 sheets make 3 /
    // 2, rounded up, 2 pages.
    const { body } = await motherList({ survey_id: mother.record.awiId, paginationobj: JSON.stringify({ rows: 2, page: 2 }) });
    expect(body.data.pagedatas.map((r) => r.answer_type)).toEqual(['产后10天']);
    expect(body.data).toMatchObject({ records: 3, total: 2 });
    // With a column named, `sord` takes effect and turns the order round. Rows and page fall back
    // to 100 and 1.
    const byColumn = await motherList({ survey_id: mother.record.awiId, paginationobj: JSON.stringify({ sidx: 'fate', sord: 'desc' }) });
    expect(byColumn.body.data.pagedatas.map((r) => r.answer_type)).toEqual(['产后10天', '产后7天', '产后3天']);
  });

  it("lists her newborns with their cards, and each newborn's own sheets", async () => {
    const [first, second, ...more] = await newborns();
    expect(more).toEqual([]);
    expect(first).toEqual({ nbid: first.nbid, child_name: '陈小满', child_sex: '男', hoscardno: 'HC202600021' });
    expect(second).toMatchObject({ child_name: '陈小悦', child_sex: '女' });
    const sheets = async (nbId: number) =>
      (await post<SheetPage<ChildSheetRow>>(app, '/api/postpartum/childAnswerList', { survey_id: nbId, paginationobj: paging }, mother.cookie)).body;
    const own = await sheets(first.nbid);
    expect(own.data.pagedatas.map((r) => [r.answer_type, r.sub_status, r.nbID, r.type])).toEqual([['生后7天', 2, first.nbid, '生后']]);
    // A newborn without sheets gives an empty page with 0 pages in total, not a refusal.
    expect((await sheets(second.nbid)).data).toMatchObject({ pagedatas: [], records: 0, total: 0 });
  });

  // Bodies are functions because the table is built before any `beforeAll` has run, when `mother`
  // and `firstNewborn` are not yet filled. The unknown column gets 400 because `sidx` must be a
  // key of `ORDER_COLUMNS`; the SQL takes its column name from that table. An unknown newborn is
  // answered with 403, like someone else's.
  it.each([
    ['a missing id', '/api/postpartum/SearchWAnswerSheetList', () => ({ paginationobj: paging }), 'own', 400],
    ['a paging text that is no record', '/api/postpartum/SearchWAnswerSheetList', () => ({ survey_id: mother.record.awiId, paginationobj: '{rows' }), 'own', 400],
    ['an order by an unknown column', '/api/postpartum/SearchWAnswerSheetList', () => ({ survey_id: mother.record.awiId, paginationobj: JSON.stringify({ sidx: 'fate; DROP TABLE mother_sheet' }) }), 'own', 400],
    ["another mother's sheets", '/api/postpartum/SearchWAnswerSheetList', () => ({ survey_id: mother.record.awiId, paginationobj: paging }), 'other', 403],
    ["another mother's newborns", '/api/postpartum/WomanChildrenList', () => ({ awiID: mother.record.awiId }), 'other', 403],
    ["another mother's newborn's sheets", '/api/postpartum/childAnswerList', () => ({ survey_id: firstNewborn, paginationobj: paging }), 'other', 403],
    ['an unknown newborn', '/api/postpartum/childAnswerList', () => ({ survey_id: 999999 }), 'own', 403],
    ['no session', '/api/postpartum/WomanChildrenList', () => ({ awiID: mother.record.awiId }), 'none', 401],
  ] as const)('refuses %s', async (_case, url, body, who, code) => {
    // `as const` on the table keeps `who` to the three literal keys, so this lookup type-checks.
    const cookie = { own: mother.cookie, other: stranger.cookie, none: undefined }[who];
    const answer = await post(app, url, body(), cookie);
    expect(answer.body).toMatchObject({ code, data: null });
  });

  it('gives the mother after a caesarean a reviewed and a submitted postoperative sheet, once', async () => {
    const db = new Database(dbFile);
    // Run twice on the server's own database file: the list below must still hold two sheets, so
    // repeating the step may not add rows.
    const seed = () => diarySeedStep.run(db, { now: new Date(2026, 5, 15, 9, 30, 0), demoPassword: 'demo1234' });
    seed();
    seed();
    db.close();
    const other = await login(app, CAESAREAN_MOTHER_PHONE);
    // Needs this mother's cookie; with the default one the request would be refused as another
    // mother's sheets.
    const { body } = await motherList({ survey_id: other.record.awiId, paginationobj: paging }, other.cookie);
    expect(body.data.pagedatas.map((r) => [r.answer_type, r.type, r.sub_status, r.fate])).toEqual([
      ['术后5天', '术后', 2, 5],
      ['术后7天', '术后', 1, 7],
    ]);
    expect(body.data.pagedatas[0].evaluate).not.toBe('');
  });
});
