import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildSheetRow, MotherSheetRow } from './answerSheets';
import { buildServer } from './app';
import { login, post, snapshot, tempDir, type Session } from './test-helpers';

const dir = tempDir();
const dbFile = dir.file('sheets.sqlite');
let app: FastifyInstance;
let mother: Session;

interface Unread {
  userInfo: { pregrant_answer_info: MotherSheetRow[]; child_answerinfo: ChildSheetRow[] };
}

beforeAll(async () => {
  app = buildServer({ dbFile, distDir: dir.file('dist'), now: () => new Date(2026, 5, 15, 9, 30, 0) });
  await app.ready();
  mother = await login(app, '13800000002');
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

const unread = async () => {
  const body = { awiId: mother.record.awiId, whether_receive: '0' };
  return (await post<Unread>(app, '/api/postpartum/ReviewedAnswerSheetList', body, mother.cookie)).body;
};
const receiveMother = (id: number) =>
  post<{ pre_answerID: number } | null>(app, '/api/postpartum/WAnswerSheetUpdate', { pre_answerID: id, current_receive: '0', update_receive: '1' }, mother.cookie);

describe('reviewed answer sheets', () => {
  it("lists the mother's and her newborn's reviewed sheets not yet received", async () => {
    const body = await unread();
    expect(body.code).toBe(200);
    const [sheet, ...moreMothers] = body.data.userInfo.pregrant_answer_info;
    const [child, ...moreChildren] = body.data.userInfo.child_answerinfo;
    expect([moreMothers, moreChildren]).toEqual([[], []]);
    expect(sheet).toMatchObject({ answer_type: '产后7天', type: '产后', fillin_Name: '陈静怡', sub_status: 2, whether_receive: 0, fate: 7, survey_type: 0 });
    expect(sheet.evaluate).not.toBe('');
    expect(child).toMatchObject({ answer_type: '生后7天', type: '生后', fillin_Name: '陈静怡', sub_status: 2, survey_type: 1 });
    expect(child.nbID).toBe(child.survey_id);
  });

  it('takes a received sheet off the list, and a second receipt finds it done', async () => {
    const [sheet] = (await unread()).data.userInfo.pregrant_answer_info;
    expect((await receiveMother(sheet.pre_answerID)).body).toEqual({ code: 200, data: { pre_answerID: sheet.pre_answerID }, info: '响应成功' });
    expect((await unread()).data.userInfo.pregrant_answer_info).toEqual([]);
    expect((await receiveMother(sheet.pre_answerID)).body.code).toBe(200);

    const [child] = (await unread()).data.userInfo.child_answerinfo;
    const answer = await post(app, '/api/postpartum/CAnswerSheetUpdate', { child_answerID: child.child_answerID, current_receive: '0', update_receive: '1' }, mother.cookie);
    expect(answer.body).toEqual({ code: 200, data: { child_answerID: child.child_answerID }, info: '响应成功' });
    expect((await unread()).data.userInfo).toEqual({ pregrant_answer_info: [], child_answerinfo: [] });
  });

  it('does not mark a sheet received before a doctor has reviewed it', async () => {
    const db = new Database(dbFile, { readonly: true });
    const saved = db.prepare("SELECT pre_answer_id AS id FROM mother_sheet WHERE sub_status = 0").get() as { id: number };
    db.close();
    const before = snapshot(dbFile);
    expect((await receiveMother(saved.id)).body.code).toBe(409);
    expect(snapshot(dbFile)).toBe(before);
  });
});
