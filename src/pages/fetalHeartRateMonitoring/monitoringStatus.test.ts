/*
 * Pins the exact wording and timing of the spoken monitoring status. The first group feeds raw
 * figures through statusText and puts a phase in front with phaseAnnouncement. The second checks
 * the once-a-minute rule and the reading of the timer text into the seconds that rule compares.
 */
import { describe, expect, it } from 'vitest';
import { ANNOUNCE_EVERY_S, announcementDue, elapsedSeconds, phaseAnnouncement, statusText } from './monitoringStatus';

describe('the monitoring status text', () => {
  // A zero in either type is a value and is shown; blanks, dashes, null and undefined become 暂无数据,
  // except that an empty second heart rate drops its whole part.
  it.each([
    ['figures as numbers', { fhr1: 132, fhr2: '', toco: 12 }, '胎心一 132，宫缩压 12，已监护 00:05:42'],
    ['figures as text', { fhr1: '128', fhr2: '', toco: '0' }, '胎心一 128，宫缩压 0，已监护 00:05:42'],
    ['a second heart rate', { fhr1: 132, fhr2: 141, toco: 12 }, '胎心一 132，胎心二 141，宫缩压 12，已监护 00:05:42'],
    ['a lost signal shown as 0', { fhr1: 0, fhr2: '', toco: 20 }, '胎心一 0，宫缩压 20，已监护 00:05:42'],
    ['no sample yet', { fhr1: '', fhr2: '', toco: '' }, '胎心一 暂无数据，宫缩压 暂无数据，已监护 00:05:42'],
    ['dashes and nothing', { fhr1: '---', fhr2: null, toco: undefined }, '胎心一 暂无数据，宫缩压 暂无数据，已监护 00:05:42'],
  ])('with %s', (_name, figures, text) => {
    expect(statusText({ ...figures, elapsed: '00:05:42' })).toBe(text);
  });

  it.each([
    ['finding', '胎心查找中：胎心一 132'],
    ['realtime', '实时监护中：胎心一 132'],
    ['stopped', '监护已停止：胎心一 132'],
  ] as const)('a change to %s is told with the status', (phase, text) => {
    expect(phaseAnnouncement(phase, '胎心一 132')).toBe(text);
  });
});

describe('the announcement throttle', () => {
  // Negative infinity stands for nothing told yet: 0 minus it is infinite, so the first
  // announcement is due at second 0.
  it.each([
    [Number.NEGATIVE_INFINITY, 0, true],
    [0, ANNOUNCE_EVERY_S - 1, false],
    [0, ANNOUNCE_EVERY_S, true],
    [10, 10 + ANNOUNCE_EVERY_S + 1, true],
    [10, 10, false],
  ])('last told at second %d, now %d: due %s', (lastAt, now, due) => {
    expect(announcementDue(lastAt, now)).toBe(due);
  });

  it.each([
    ['00:00:00', 0],
    ['00:01:00', 60],
    ['01:05:42', 3942],
  ])('the timer %s stands at second %d', (text, seconds) => {
    expect(elapsedSeconds(text)).toBe(seconds);
  });
});
