// Sliding a local row aside to reveal its actions, with a finger or a mouse alike.

/** Width of the revealed actions, px. */
export const ACTIONS_WIDTH = 130;
/** Moves shorter than this are taps. */
const TAP_SLOP_PX = 8;

export interface RowDrag {
  startX: number;
  startY: number;
  /** The row's offset when the drag began: 0 closed, -ACTIONS_WIDTH open. */
  base: number;
  offset: number;
  /** Became a sideways drag; a vertical one is left to the list's scroll. */
  sideways: boolean;
  vertical: boolean;
}

export function startDrag(x: number, y: number, open: boolean): RowDrag {
  const base = open ? -ACTIONS_WIDTH : 0;
  return { startX: x, startY: y, base, offset: base, sideways: false, vertical: false };
}

export function moveDrag(d: RowDrag, x: number, y: number): void {
  const dx = x - d.startX;
  const dy = y - d.startY;
  if (!d.sideways && !d.vertical && Math.max(Math.abs(dx), Math.abs(dy)) > TAP_SLOP_PX) {
    if (Math.abs(dx) > Math.abs(dy)) d.sideways = true;
    else d.vertical = true;
  }
  if (d.sideways) d.offset = Math.min(0, Math.max(-ACTIONS_WIDTH, d.base + dx));
}

/** How a drag ends: a tap, or the row left open or closed. */
export function endDrag(d: RowDrag): 'tap' | 'open' | 'closed' {
  if (!d.sideways) return d.vertical ? (d.base < 0 ? 'open' : 'closed') : 'tap';
  return d.offset < -ACTIONS_WIDTH / 2 ? 'open' : 'closed';
}
