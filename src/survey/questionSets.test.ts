/*
 * Checks which questions a sheet gets for its state, tap and title, and how a question record is
 * filled. The counts cover the branches broadly, the later cases pin keys, order and record
 * fields, and the last one guards against records shared between two calls.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionSet } from './questionSets';

const keys = (state: string, tap: unknown, title = '', hoscardno = '') =>
  buildQuestionSet({ state, tap, title, hoscardno, url: 'icon.svg' }).map((q) => q.key);

describe('which questions each sheet has', () => {
  // The mother's and the newborn's tables hold 14 questions each. Days 3 and 7 after a vaginal
  // birth lose two, 术后3天 loses none, and day 5 of a newborn loses one. An undefined tap gives no
  // questions even with a 42-day title, because the title does not select that set.
  it.each([
    ['产后', 0, '产后15天', 14],
    ['产后', 0, '产后3天', 12],
    ['产后', '0', '产后7天', 12],
    ['术后', 0, '术后3天', 14],
    ['产后', 1, '产后42天', 9],
    ['生后', 0, '生后7天', 14],
    ['生后', 0, '生后5天', 13],
    ['生后', 1, '生后42天', 11],
    ['其它', 0, '其它3天', 0],
    ['产后', undefined, '产后42天', 0],
  ])('%s tap %j %s: %i questions', (state, tap, title, count) => {
    expect(keys(state, tap, title)).toHaveLength(count);
  });

  it('the early days of a vaginal birth leave out back and pelvis; a caesarean asks about the abdominal wound', () => {
    expect(keys('产后', 0, '产后3天')).not.toContain('lumbar');
    expect(keys('产后', 0, '产后3天')).not.toContain('pelvic_area');
    const wound = buildQuestionSet({ state: '术后', tap: 0, title: '术后5天', hoscardno: '', url: '' }).find((q) => q.key === 'incision');
    expect(wound?.name).toBe('腹部刀口：');
    expect(keys('生后', 0, '生后5天')).not.toContain('child_weight');
  });

  it('the 42-day sets, in display order', () => {
    expect(keys('术后', 1)).toEqual(['patId', 'Milk_quantity', 'stool_condition', 'urinat_status', 'urine_leakage', 'lumbar', 'pelvic_area', 'mood', 'other_indications']);
    expect(keys('生后', 1)).toEqual(['hosCardNo', 'patID', 'feed_method', 'hours_stools', 'stool_condition', 'hours_urines', 'urine_condition', 'buttock_skin', 'other_skin', 'child_weight', 'other_condition']);
  });

  it('builds each kind of question with its options, initial choice and own flag', () => {
    const set = buildQuestionSet({ state: '生后', tap: 0, title: '生后7天', hoscardno: 'HC9', url: 'icon.svg' });
    const by = (key: string) => set.find((q) => q.key === key);
    expect(by('hosCardNo')).toEqual({
      name: '就诊卡号：', key: 'hosCardNo', url: 'icon.svg', answers: [{ type: 'input', value: '' }],
      checked: 'HC9', answer: 'HC9', required: true, disabled: false,
    });
    expect(by('patID')?.disabled).toBe(true);
    expect(by('jaundice_value')).toMatchObject({
      checked: '未测量', disabled: false,
      answers: [{ type: 'radio', value: '未测量', disabled: false }, { type: 'input', value: '测量数值', disabled: false }],
    });
    // Absent is not the same as false here: a question without its own flag must carry no disabled
    // property at all.
    expect(by('child_weight')).not.toHaveProperty('disabled');
    expect(by('other_condition')).toMatchObject({ checked: 'other_condition', answers: [{ type: 'textarea', value: '' }] });
    expect(by('urine_condition')).toMatchObject({ checked: '无色', answers: [{ value: '深黄色' }, { value: '浅黄色' }, { value: '无色' }] });
    expect(set.every((q) => q.required && q.url === 'icon.svg')).toBe(true);
  });

  it('gives fresh records each time, so two pages never share answers', () => {
    const a = buildQuestionSet({ state: '产后', tap: 1, title: '', hoscardno: '', url: '' });
    const b = buildQuestionSet({ state: '产后', tap: 1, title: '', hoscardno: '', url: '' });
    // Index 1 is Milk_quantity, a choice question; if its option objects came from a shared table,
    // the change would show up in b.
    a[1].answers[0].disabled = true;
    expect(b[1].answers[0].disabled).toBe(false);
  });
});
