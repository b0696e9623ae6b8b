/*
 * Checks the count-up timer on fake time, so that 35 minutes of ticks pass at once. Events are
 * collected in arrays, which show both what was reported and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUpTimer, displayOf, timeText } from './countUpTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each call builds a fresh timer with its own event lists.
 */
function timer() {
  const longTime: string[] = [];
  const submit: Array<{ time: string; isStop: true }> = [];
  const stops: unknown[] = [];
  const t = new CountUpTimer({
    longTime: (e) => longTime.push(e.time),
    submitChange: (e) => submit.push(e),
    stopChange: (e) => stops.push(e),
  });
  return { t, longTime, submit, stops };
}

describe('count-up timer', () => {
  // In the last row 90,061 s is one day plus 01:01:01, and the day is dropped from the text.
  it.each([
    [0, '00:00:00'],
    [61, '00:01:01'],
    [3_599, '00:59:59'],
    [3_600 + 35 * 60 + 9, '01:35:09'],
    [86_400 + 3_661, '01:01:01'],
  ])('shows %i s as %s', (counter, text) => {
    expect(timeText(displayOf(counter))).toBe(text);
  });

  it('reports the display as it was before each tick, so the first report is 00:00:00', () => {
    const { t, longTime } = timer();
    t.startTime({ hour: 0, minute: 0, second: 0 });
    expect(t.text).toBe('00:00:00');
    vi.advanceTimersByTime(1000);
    expect(longTime).toEqual(['00:00:00']);
    expect(t.text).toBe('00:00:01');
  });

  // Tick n reports n − 1 seconds. Tick 2,100 still reports 00:34:59 and then refreshes to
  // 00:35:00, which tick 2,101 reads before it stops.
  it('stops by itself at the 2,101st tick with 00:35:00 and keeps showing it', () => {
    const { t, longTime, submit } = timer();
    t.startTime({ hour: 0, minute: 0, second: 0 });
    vi.advanceTimersByTime(2_100_000);
    expect(submit).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(submit).toEqual([{ time: '00:35:00', isStop: true }]);
    expect(longTime.at(-1)).toBe('00:35:00');
    expect(t.text).toBe('00:35:00');
    expect(t.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(longTime).toHaveLength(2101);
  });

  // Two ticks take 01:02:03 to 01:02:05, and times is 60 × 1 + 2 = 62, leaving out the seconds.
  it('stop reports the shown time with its whole minutes and fields, and keeps the display', () => {
    const { t, stops, longTime } = timer();
    t.startTime({ day: 0, hour: 1, minute: 2, second: 3 });
    vi.advanceTimersByTime(2000);
    t.stopTime();
    expect(stops).toEqual([{ time: '01:02:05', times: 62, h: '01', i: '02', s: '05' }]);
    vi.advanceTimersByTime(3000);
    expect(longTime).toHaveLength(2);
    expect(t.text).toBe('01:02:05');
  });

  it('a new start cancels the running tick; end zeroes the display and stops', () => {
    const { t, longTime } = timer();
    t.startTime({ hour: 0, minute: 0, second: 0 });
    // Half a tick in, so a surviving first interval would fire 500 ms after the restart and add a
    // second report.
    vi.advanceTimersByTime(500);
    t.startTime({ hour: 0, minute: 0, second: 0 });
    vi.advanceTimersByTime(1000);
    expect(longTime).toEqual(['00:00:00']);
    t.endTime();
    expect(t.text).toBe('00:00:00');
    vi.advanceTimersByTime(3000);
    expect(longTime).toHaveLength(1);
  });
});
