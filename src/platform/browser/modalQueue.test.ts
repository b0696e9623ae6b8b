/*
 * Collects each shown modal with its answer function, so the test decides when the first one
 * closes and can check that the second waits and that answers are not mixed up.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/fakePlatform';
import type { ModalOptions } from '../types';
import { queueModals } from './modalQueue';

describe('modal queue', () => {
  it('shows the next modal only after the previous one is answered, and answers each caller', async () => {
    const open: Array<{ opts: ModalOptions; answer: (v: boolean) => void }> = [];
    const modal = queueModals((opts) => new Promise((answer) => open.push({ opts, answer })));
    const first = modal({ title: '提示', content: '设备即将到期' });
    const second = modal({ title: '', content: '设备已过期', showCancel: false });
    await flush();
    // Both calls are made by now, but the second show is chained to the first modal's promise.
    expect(open.map((m) => m.opts.content)).toEqual(['设备即将到期']);
    open[0].answer(false);
    await expect(first).resolves.toBe(false);
    await flush();
    expect(open.map((m) => m.opts.content)).toEqual(['设备即将到期', '设备已过期']);
    open[1].answer(true);
    await expect(second).resolves.toBe(true);
  });
});
