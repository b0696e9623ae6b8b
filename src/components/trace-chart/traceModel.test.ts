/*
 * Exercises the trace model the way a chart uses it: samples are placed one by one or replayed as
 * a whole, then the labels, both traces and the revision counter are read back. Several cases
 * start from a model that a helper has already filled and apply one further step to it. The tables
 * at the end run the stored-value conversions on their own, with numbers, numeric strings and
 * unusable input.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, nextTick, watch } from 'vue';
import { TraceModel, WINDOW_SLOTS, slotLabel, replayFhr, replayToco } from './traceModel';

/**
 * Places slots 0 to count - 1 in order, so nothing is padded. The callback may return null for a
 * slot to make a gap; the contraction is 20 throughout.
 */
function placed(count: number, fhr: (k: number) => number | null = () => 140): TraceModel {
  const m = new TraceModel();
  for (let k = 0; k < count; k++) m.place(k, fhr(k), 20);
  return m;
}

describe('slot labels', () => {
  it.each([
    [0, '0m0s'],
    [61, '1m1s'],
    [299, '4m59s'],
    [300, '5m0s'],
    [2099, '34m59s'],
  ])('slot %i is %s', (k, text) => expect(slotLabel(k)).toBe(text));
});

describe('TraceModel', () => {
  it('shows 300 empty slots 0m0s to 4m59s before the first sample', () => {
    const m = new TraceModel();
    expect(m.labels).toHaveLength(WINDOW_SLOTS);
    expect([m.labels[0], m.labels[299]]).toEqual(['0m0s', '4m59s']);
    expect([m.fhr, m.fhr2, m.toco]).toEqual([[], [], []]);
  });

  it('fills slots in order and appends 5m0s for the sample with index 300', () => {
    const m = placed(300);
    expect(m.labels).toHaveLength(300);
    // Index 300 needs 301 labels, one more than the constructor made, so one is appended and the
    // first 300 stay.
    m.place(300, 150, 30);
    expect(m.labels).toHaveLength(301);
    expect(m.labels[300]).toBe('5m0s');
    expect([m.fhr[300], m.toco[300]]).toEqual([150, 30]);
    expect(m.fhr).toHaveLength(301);
  });

  it('keeps a gap as a break, not a hole, and answers the tooltip per slot', () => {
    const m = placed(3, (k) => (k === 1 ? null : 140 + k));
    expect(m.fhr).toEqual([140, null, 142]);
    expect(m.valueAt('fhr', 1)).toBeNull();
    expect(m.valueAt('fhr', 2)).toBe(142);
    expect(m.valueAt('toco', 2)).toBe(20);
    // Slot 3 lies past the last sample, and reading it gives the same null as the stored gap in
    // slot 1.
    expect(m.valueAt('fhr', 3)).toBeNull();
  });

  it('leaves a skipped index as a gap with contraction 0', () => {
    const m = new TraceModel();
    // Placing slot 2 in an empty model first pads slots 0 and 1, the heart rate with null and the
    // contraction with 0.
    m.place(2, 150, 40);
    expect(m.fhr).toEqual([null, null, 150]);
    expect(m.toco).toEqual([0, 0, 40]);
  });

  it('ignores an index that is not a slot', () => {
    const m = new TraceModel();
    const before = m.revision;
    m.place(-1, 150, 40);
    m.place(1.5, 150, 40);
    expect(m.fhr).toEqual([]);
    // The index is rejected before anything is touched, so watchers of the revision are not woken
    // either.
    expect(m.revision).toBe(before);
  });

  it('reset empties a1 and the contraction, refills 300 labels and keeps a2 and the arrays', () => {
    const m = placed(450);
    m.fhr2.push(120);
    // References taken before the reset let the toBe checks below compare identity, not just
    // contents.
    const { fhr, toco, labels } = m;
    m.reset();
    expect(m.labels).toHaveLength(300);
    expect(m.labels[299]).toBe('4m59s');
    expect([m.fhr, m.toco]).toEqual([[], []]);
    expect(m.fhr2).toEqual([120]);
    // The charts hold these arrays: they are emptied in place, never replaced.
    expect(m.fhr).toBe(fhr);
    expect(m.toco).toBe(toco);
    expect(m.labels).toBe(labels);
  });

  it('replays 450 samples as 450 labels 0m0s to 7m29s with one point each', () => {
    const m = placed(10);
    m.replay(Array.from({ length: 450 }, () => ({ fhr: '140', toco: '20' })));
    expect(m.labels).toHaveLength(450);
    expect([m.labels[0], m.labels[449]]).toEqual(['0m0s', '7m29s']);
    expect(m.fhr).toHaveLength(450);
    expect(m.toco).toHaveLength(450);
    expect(m.fhr[0]).toBe(140);
  });

  it('replays a short trace in the 300-slot window', () => {
    const m = placed(400);
    // The 400 labels are cut back to the 300-slot window before the single point is added.
    m.replay([{ fhr: 140, toco: 10 }]);
    expect(m.labels).toHaveLength(300);
    expect(m.fhr).toEqual([140]);
  });

  it('replays a jump as drawn: no jump rule', () => {
    const m = new TraceModel();
    m.replay([
      { fhr: 140, toco: 0 },
      { fhr: 200, toco: 0 },
    ]);
    expect(m.fhr).toEqual([140, 200]);
  });

  it('bumps the revision a watcher sees, even on a raw model', async () => {
    const m = markRaw(new TraceModel());
    const seen: number[] = [];
    const stop = watch(() => m.revision, (r) => seen.push(r));
    m.place(0, 140, 10);
    // Vue batches watcher callbacks, so without a wait after each change the three bumps would
    // arrive as one call with 3.
    await nextTick();
    m.reset();
    await nextTick();
    m.replay([{ fhr: 140, toco: 10 }]);
    await nextTick();
    stop();
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('replayed values', () => {
  it.each([
    [255, null],
    [-1, null],
    [0, null],
    ['0', null],
    ['255', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [{}, null],
    [141, 141],
    ['141', 141],
  ])('heart rate %j is drawn as %j', (stored, drawn) => expect(replayFhr(stored)).toBe(drawn));

  // Unlike the heart rate, a contraction of 0 is a real reading, and unusable values become 0
  // instead of a gap.
  it.each([
    [255, 0],
    [-1, 0],
    ['255', 0],
    ['', 0],
    [null, 0],
    ['x', 0],
    [0, 0],
    [37, 37],
    ['37', 37],
  ])('contraction %j is drawn as %j', (stored, drawn) => expect(replayToco(stored)).toBe(drawn));
});
