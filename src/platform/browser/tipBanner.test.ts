/*
 * Checks the banner's lifetime through the shared `shownTip` ref, with fake timers in place of
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownTip, showTip } from './tipBanner';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The ref belongs to the module, so a banner left showing would carry over into the next test.
  shownTip.value = null;
  vi.useRealTimers();
});

describe('the tip banner', () => {
  it('shows for its duration, then goes', () => {
    showTip('请先找准位置', { type: 'primary', duration: 10_000 });
    expect(shownTip.value).toMatchObject({ text: '请先找准位置', type: 'primary' });
    vi.advanceTimersByTime(9999);
    expect(shownTip.value?.text).toBe('请先找准位置');
    vi.advanceTimersByTime(1);
    expect(shownTip.value).toBeNull();
  });

  it('closes at once when its screen closes it', () => {
    const tip = showTip('a', { duration: 10_000 });
    tip.close();
    expect(shownTip.value).toBeNull();
    // Closing must also cancel the pending timeout, not just empty the ref.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a later tip replaces it, and neither the old tip's close nor its time takes the new one away", () => {
    const first = showTip('first', { duration: 1000 });
    showTip('second', { duration: 5000 });
    first.close();
    // Passes the first tip's full time; the second then has 4000 of its 5000 ms left.
    vi.advanceTimersByTime(1000);
    expect(shownTip.value?.text).toBe('second');
    vi.advanceTimersByTime(4000);
    expect(shownTip.value).toBeNull();
  });
});
