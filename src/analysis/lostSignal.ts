// What counts as lost heart-rate signal, on a trace of one value a second where NaN is lost:
// one definition, run over a whole trace by the analysis and second by second by the live
// guidance.

// A leap of this many bpm in a second and straight back is an artefact, not a heart rate.
export const SPIKE = 25;
// A scrap of signal shorter than this between losses is not to be trusted.
export const ISLAND = 5;

/**
 * Drops what cannot be the fetal heart as the trace grows: a second that leaps more than SPIKE
 * bpm away from both neighbours and back, and a scrap of signal under ISLAND seconds between
 * losses. A second is settled one second late, when its right neighbour is known; a scrap at
 * the start of the trace or at its end is kept.
 */
export class LostSignalFilter {
  /** Seconds settled so far: f[0, settled) are final. */
  settled = 0;
  /** Settled seconds that are lost. */
  lost = 0;
  /** Start of the usable run the last settled second belongs to, -1 when it is lost. */
  runStart = -1;

  reset(): void {
    this.settled = this.lost = 0;
    this.runStart = -1;
  }

  /**
   * f[i] has just been written, the seconds before it pushed in turn: settles f[i - 1],
   * clearing in place what the rules drop.
   */
  push(f: Float64Array, i: number): void {
    if (i === 0) return;
    const j = i - 1;
    if (j > 0) {
      const up = f[j] - f[j - 1];
      const down = f[j] - f[i];
      if ((up > SPIKE && down > SPIKE) || (up < -SPIKE && down < -SPIKE)) f[j] = Number.NaN;
    }
    this.settle(f, j);
  }

  /** Settles the last second of a finished trace of `n` seconds: it has no right neighbour. */
  finish(f: Float64Array, n: number): void {
    if (n > 0 && this.settled === n - 1) this.settle(f, n - 1);
  }

  private settle(f: Float64Array, j: number): void {
    this.settled = j + 1;
    if (f[j] === f[j]) {
      if (this.runStart < 0) this.runStart = j;
      return;
    }
    this.lost++;
    const start = this.runStart;
    this.runStart = -1;
    if (start > 0 && j - start < ISLAND) {
      f.fill(Number.NaN, start, j);
      this.lost += j - start;
    }
  }
}

/** The rules over a whole trace, in place. */
export function dropUnreliable(f: Float64Array): void {
  const filter = new LostSignalFilter();
  const n = f.length;
  for (let i = 0; i < n; i++) filter.push(f, i);
  filter.finish(f, n);
}
