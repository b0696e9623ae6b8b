/*
 * Plays drags through begin, move and end, then reads the window for a given number of slots. The
 * scroll keeps no total of its own, so arriving samples are simulated by asking with a larger one.
 */
import { describe, expect, it } from 'vitest';
import { TraceScroll } from './traceScroll';

describe('TraceScroll', () => {
  it('follows the newest sample: the window ends at the last slot', () => {
    const s = new TraceScroll();
    expect(s.window(300)).toEqual({ min: 0, max: 299 });
    expect(s.window(301)).toEqual({ min: 1, max: 300 });
    expect(s.window(2100)).toEqual({ min: 1800, max: 2099 });
  });

  it('stays where she dragged back to while samples arrive, then follows again at the right end', () => {
    const s = new TraceScroll();
    s.begin(1000);
    s.move(200, 2, 1000); // 100 slots back
    s.end(1000);
    expect(s.window(1000).min).toBe(600);
    expect(s.window(1010).min).toBe(600);
    expect(s.following).toBe(false);
    s.begin(1010);
    // 1000 pixels left at 2 per slot is 500 slots forward: 600 + 500 is clamped to 710, the newest
    // start, which clears the pin.
    s.move(-1000, 2, 1010);
    s.end(1010);
    expect(s.following).toBe(true);
    expect(s.window(1020).min).toBe(720);
  });

  it.each([
    ['past the first slot', 10_000, 0],
    ['not far enough to move', 0, 700],
  ])('clamps a drag %s', (_case, dx, min) => {
    const s = new TraceScroll();
    s.begin(1000);
    s.move(dx, 2, 1000);
    s.end(1000);
    expect(s.window(1000).min).toBe(min);
  });

  it('cannot scroll a trace that fits the window', () => {
    const s = new TraceScroll();
    s.begin(300);
    // With 300 slots the newest start is 0, so any drag ends there.
    s.move(300, 2, 300);
    s.end(300);
    expect(s.window(300).min).toBe(0);
    expect(s.following).toBe(true);
  });
});
