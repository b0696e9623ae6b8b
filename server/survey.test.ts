/*
 * Checks loading, saving and locking of follow-up sheets for a mother and her newborns, the card
 * lookup, and the refusal of other accounts. Requests go through a real server on a temporary
 * SQLite file, while `query` reads the same file directly to see what was stored. The tests share
 * that database and run in order: the sheets saved early are found again later, and the second
 * newborn must still be without a card until the save that gives it one. Refusals are proved by
 * equal snapshots before and after the request.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { LOCKED_SHEET_INFO, UNKNOWN_CARD_INFO } from './routes/survey';
import { FORBIDDEN_INFO } from './sessions';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('survey.sqlite');
let app: FastifyInstance;
let mother: Session;
let stranger: Session;
let newborns: Array<{ nb_id: number; hoscardno: string }>;

type Row = Record<string, unknown>;

function query<T>(sql: string, ...params: unknown[]): T[] {
  // A separate read-only connection lets a test see what the server has committed without being
  // able to change what a snapshot compares.
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Closing in `finally` also covers a failing statement; an open handle could keep the file
    // from being removed in `afterAll` on some systems.
    db.close();
  }
}

beforeAll(async () => {
  // Fixes the server's time at 15 June 2026, 09:30 (months count from 0), the same moment the
  // sheet bodies send as `createTime`.
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => new Date(2026, 5, 15, 9, 30, 0) });
  await app.ready();
  mother = await login(app, '13800000002');
  stranger = await login(app, '13800000001');
  // The order by id matters because tests pick newborns by position: the first has a reviewed
  // sheet, the second starts without a card number.
  newborns = query('SELECT nb_id, hoscardno FROM newborn WHERE awi_id = ? ORDER BY nb_id', mother.record.awiId);
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Posts as the mother unless a test passes another session, which is how the owner checks send the
 * same body as a stranger.
 */
const call = <T = Row>(path: string, body: object, who: Session = mother) => post<T>(app, `/api/postpartum/${path}`, body, who.cookie);

/**
 * A function, not a constant, because `mother` is filled only in `beforeAll`. `over` is spread
 * last, so a test names just the fields it changes. The empty `pre_answerID` marks a sheet whose
 * id the client does not know yet.
 */
const motherBody = (over: Row = {}): Row => ({
  pre_answerID: '', survey_Name: '陈静怡', survey_id: mother.record.awiId, survey_type: 0, fate: '15.00',
  answer_type: '产后15天', createTime: '2026-06-15 09:30:00', fillin_Name: '陈静怡', fillin_ID: mother.record.awiId,
  Review_Date: '', Review_Name: '', whether_receive: 0, sub_status: 0, evaluate: '',
  patId: '0020260002', temperature: '36.5', mood: '好', other_indications: '',
  ...over,
});

/**
 * The card number sits beside the sheet, not inside it, so `over` cannot change it; it has its own
 * parameter.
 */
const childBody = (nbId: number, over: Row = {}, hosCardNo = 'HC202600022') => ({
  hosCardNo,
  child_answerinfo: {
    child_answerID: '', survey_Name: '陈小悦', survey_id: nbId, survey_type: 1, answer_type: '生后15天', fate: '15.00',
    createTime: '2026-06-15 09:30:00', fillin_Name: '陈静怡', fillin_ID: mother.record.awiId, Review_Name: '',
    Review_Date: '', sub_status: 0, whether_receive: 0, evaluate: '异常', patID: '002026000202',
    jaundice_value: '未测量', other_condition: '轻微吐奶', ...over,
  },
});

describe("a mother's sheet", () => {
  it('loads the saved sheet by name with its answers and her header', async () => {
    // With an empty id the sheet is looked up by woman and sheet name.
    const { body } = await call('SearchWAnswerSheetInfo', { pre_answerID: '', survey_id: mother.record.awiId, answer_type: '产后10天' });
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      answer_type: '产后10天', sub_status: 0, survey_type: 0, lochia_color: '白色或粉色', patId: '0020260002',
      P_Name: '陈静怡', Delivery_Mode: 0, hos_depName: '产科一病区', is_painless: 1, evaluate: '',
    });
  });

  it('answers a sheet not stored yet with status 3 and her header only', async () => {
    const { body } = await call('SearchWAnswerSheetInfo', { survey_id: mother.record.awiId, answer_type: '产后42天' });
    // Status 3 is never written by these saves, which accept only 0 and 1; in the answer it tells
    // the client that nothing is stored under this name.
    expect(body.data).toMatchObject({ pre_answerID: '', sub_status: 3, P_Name: '陈静怡' });
    expect(body.data).not.toHaveProperty('temperature');
  });

  it('saves a new sheet once: a retried first save updates it, a submit locks it', async () => {
    const first = await call<{ pre_answerID: number }>('SaveWAnswerSheetSave', motherBody());
    expect(first.body).toMatchObject({ code: 200, info: '保存成功' });
    const id = first.body.data.pre_answerID;
    // Sends the empty id again, as a client does when the reply to its first save was lost. The
    // server has to find the sheet by its name, or a second row would appear.
    const retried = await call<{ pre_answerID: number }>('SaveWAnswerSheetSave', motherBody({ temperature: '36.9' }));
    expect(retried.body.data.pre_answerID).toBe(id);
    const submitted = await call('SaveWAnswerSheetSave', motherBody({ pre_answerID: id, sub_status: 1, temperature: '36.9' }));
    expect(submitted.body).toMatchObject({ code: 200, info: '提交成功' });

    const rows = query<Row>("SELECT pre_answer_id, sub_status, type, fate, answers FROM mother_sheet WHERE answer_type = '产后15天'");
    // A single row proves that three saves hit one sheet. The type is not in the request and has
    // to come from the sheet name, and the text '15.00' is stored as the number 15.
    expect(rows).toEqual([{ pre_answer_id: id, sub_status: 1, type: '产后', fate: 15, answers: expect.stringContaining('"temperature":"36.9"') }]);

    const before = snapshot(dbFile);
    // The lock must hold on both ways to reach the sheet: by its id here, and by its name with an
    // empty id in the next request.
    expect((await call('SaveWAnswerSheetSave', motherBody({ pre_answerID: id }))).body).toMatchObject({ code: 409, info: LOCKED_SHEET_INFO });
    expect((await call('SaveWAnswerSheetSave', motherBody())).body.code).toBe(409);
    expect(snapshot(dbFile)).toBe(before);
  });

  it('keeps the sequence number of a consultation sheet', async () => {
    // The "-1" at the end of the name becomes `num` 1, and the day key '10.01' keeps its fraction
    // when turned into a number.
    await call('SaveWAnswerSheetSave', motherBody({ answer_type: '产后10天-1', fate: '10.01' }));
    expect(query<Row>("SELECT num, fate FROM mother_sheet WHERE answer_type = '产后10天-1'")).toEqual([{ num: 1, fate: 10.01 }]);
  });

  it.each([
    ['a status other than 0 or 1', { sub_status: 2 }, 400],
    ['a sheet name of no mother', { answer_type: '生后15天' }, 400],
    ['an answer too long', { temperature: 'x'.repeat(501) }, 400],
    ['an empty day key', { fate: '' }, 400],
    ['a blank day key', { fate: ' ' }, 400],
  ])('refuses %s', async (_, over, code) => {
    const before = snapshot(dbFile);
    // `over` follows `answer_type`, so the row with a newborn's sheet name can replace the valid
    // one. The blank day keys matter because `Number('')` and `Number(' ')` are both 0 and would
    // otherwise pass as a day.
    expect((await call('SaveWAnswerSheetSave', motherBody({ answer_type: '产后30天', ...over }))).body.code).toBe(code);
    expect(snapshot(dbFile)).toBe(before);
  });
});

describe("a newborn's sheet and card", () => {
  it('loads the reviewed sheet with the guidance and the newborn header', async () => {
    const { body } = await call<{ userInfo: Row }>('CAnswerSheetDetail', { child_answerID: '', survey_id: newborns[0].nb_id, answer_type: '生后7天' });
    expect(body.data.userInfo).toMatchObject({
      sub_status: 2, jaundice_value: '8.5', child_Name: '陈小满', child_Sex: 0, delivery_Mode: 0, birth_date: 10,
      birth_weight: '3050',
    });
    expect(body.data.userInfo.evaluate).toContain('黄疸');
  });

  it('finds the card of her own newborn only', async () => {
    // States the precondition: the later save test fills this card number, so this test has to run
    // before it.
    expect(newborns[1].hoscardno).toBe('');
    const found = await call('HCSearchNewborn', { hosCardNo: 'HC202600022', nbID: newborns[1].nb_id });
    expect(found.body).toEqual({ code: 200, data: [{ patid: '002026000202', hosCardNo: 'HC202600022', nbID: newborns[1].nb_id }], info: '查询成功' });
    // A number that does not belong to this newborn gets the unknown-card answer, which does not
    // reveal whether another child holds it.
    const otherChild = await call('HCSearchNewborn', { hosCardNo: 'HC202600021', nbID: newborns[1].nb_id });
    expect(otherChild.body).toEqual({ code: 404, data: null, info: UNKNOWN_CARD_INFO });
  });

  it('saves once per name, keeps the assessment apart from the guidance, and gives the newborn its card', async () => {
    const nbId = newborns[1].nb_id;
    const first = await call<{ child_answerID: number }>('CAnswerSheetSave', childBody(nbId));
    // Sends no id either, so the sheet is found by newborn and name; this save also submits it.
    const again = await call<{ child_answerID: number }>('CAnswerSheetSave', childBody(nbId, { sub_status: 1 }));
    expect(again.body.data.child_answerID).toBe(first.body.data.child_answerID);
    // The client's `evaluate` of '异常' lands in `evaluate_results`, while the `evaluate` column,
    // which holds the guidance, stays empty.
    expect(query<Row>("SELECT sub_status, evaluate, evaluate_results, hos_card_no FROM child_sheet WHERE answer_type = '生后15天'")).toEqual([
      { sub_status: 1, evaluate: '', evaluate_results: '异常', hos_card_no: 'HC202600022' },
    ]);
    expect(query<Row>('SELECT hoscardno FROM newborn WHERE nb_id = ?', nbId)).toEqual([{ hoscardno: 'HC202600022' }]);
    // The submit above locked the sheet, so even an otherwise valid save is refused.
    expect((await call('CAnswerSheetSave', childBody(nbId))).body.info).toBe(LOCKED_SHEET_INFO);
  });
});

describe('owner checks', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `mother` and `newborns`. The second row sends only a sheet id, so
  // ownership must be checked on the stored sheet too, not just on the ids in the request.
  it.each([
    ['SearchWAnswerSheetInfo', () => ({ survey_id: mother.record.awiId, answer_type: '产后10天' })],
    ['SearchWAnswerSheetInfo', () => ({ pre_answerID: query<{ id: number }>('SELECT pre_answer_id AS id FROM mother_sheet LIMIT 1')[0].id })],
    ['SaveWAnswerSheetSave', () => motherBody({ answer_type: '产后30天' })],
    ['CAnswerSheetDetail', () => ({ survey_id: newborns[0].nb_id, answer_type: '生后7天' })],
    ['CAnswerSheetSave', () => childBody(newborns[0].nb_id, { answer_type: '生后30天' })],
    ['HCSearchNewborn', () => ({ hosCardNo: 'HC202600021', nbID: newborns[0].nb_id })],
  ])("%s refuses another account's woman, newborn or sheet", async (path, body) => {
    const before = snapshot(dbFile);
    expect((await call(path, body(), stranger)).body).toEqual({ code: 403, data: null, info: FORBIDDEN_INFO });
    expect(snapshot(dbFile)).toBe(before);
  });

  it('refuses a save of her sheet id under a sheet of another woman', async () => {
    // Excluding the stranger's own id guarantees that the chosen sheet belongs to someone else.
    const [{ id }] = query<{ id: number }>('SELECT pre_answer_id AS id FROM mother_sheet WHERE survey_id <> ? LIMIT 1', stranger.record.awiId);
    expect((await call('SaveWAnswerSheetSave', motherBody({ pre_answerID: id }), stranger)).body.code).toBe(403);
  });

  it('asks for a session', async () => {
    // Calls `post` directly because `call` would add the mother's cookie.
    const res = await post(app, '/api/postpartum/SearchWAnswerSheetInfo', { survey_id: mother.record.awiId, answer_type: '产后10天' });
    expect(res.body.code).toBe(401);
  });
});
