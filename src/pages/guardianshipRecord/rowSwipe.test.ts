/*
 * Feeds scripted pointer paths through startDrag, moveDrag and endDrag, then checks the verdict
 * together with the offset the row is left at.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS_WIDTH, endDrag, moveDrag, startDrag } from './rowSwipe';

describe('sliding a local row', () => {
  it.each([
    ['a tap', false, [[3, 2]], 'tap', 0],
    ['a slide left past half the actions', false, [[-40, 2], [-80, 4]], 'open', -80],
    ['a slide left short of half', false, [[-50, 0]], 'closed', -50],
    ['a slide far past the actions', false, [[-400, 0]], 'open', -ACTIONS_WIDTH],
    ['a slide right on an open row', true, [[90, 0]], 'closed', -ACTIONS_WIDTH + 90],
    ['a vertical scroll on an open row', true, [[4, 60]], 'open', -ACTIONS_WIDTH],
    ['a vertical scroll that drifts sideways later', false, [[2, 30], [-100, 40]], 'closed', 0],
  ] as const)('%s ends %s', (_name, open, moves, end, offset) => {
    const d = startDrag(100, 100, open);
    // Moves are measured from the start point, not from the previous move: -40 then -80 leaves
    // -80, beyond the halfway mark of -65, so the row opens.
    for (const [dx, dy] of moves) moveDrag(d, 100 + dx, 100 + dy);
    expect([endDrag(d), d.offset]).toEqual([end, offset]);
  });
});
