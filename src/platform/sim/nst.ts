// The fetal-monitor plugin's NST analysis: the app's CTG analysis of a 1 Hz record, answered in
// the plugin's result text.

import { analyseCtg, type CtgInput, type NstAssessment } from '../../analysis/ctg';

export { NST_RESULT, type NstAssessment, type NstItem } from '../../analysis/ctg';
export { isHeartRate } from '../../analysis/resample';
export {
  scoreAccelerations,
  scoreBaseline,
  scoreDecelerations,
  scoreMovements,
  scoreVariability,
} from '../../analysis/score';

/** The plugin's samples, one a second. */
export type NstInput = Omit<CtgInput, 'hz'>;

export function assessNst(input: NstInput): NstAssessment {
  return analyseCtg(input);
}

/**
 * "result|18 values|finding,score;finding,score;..." with the values in the order
 * baseline, variability, movements, accelerations (non-periodic, periodic, unclear),
 * decelerations (early, late, prolonged, mild variable, severe variable), contraction
 * waveform, normal, strong, weak, mean duration, mean interval, relative amplitude.
 */
export function formatNstResult(a: NstAssessment): string {
  const { accelerations: ac, decelerations: de, contractions: co } = a;
  const values = [
    a.baseline,
    a.variability,
    a.movements,
    ac.nonPeriodic,
    ac.periodic,
    ac.unclear,
    de.early,
    de.late,
    de.prolonged,
    de.mildVariable,
    de.severeVariable,
    co.waveform,
    co.normal,
    co.strong,
    co.weak,
    co.duration,
    co.interval,
    co.amplitude,
  ].join(',');
  const items = a.items.map((it) => `${it.finding.replace(/[|,;]/g, '、')},${it.score}`).join(';');
  return `${a.result}|${values}|${items}`;
}

export function analyseNst(input: NstInput): string {
  return formatNstResult(analyseCtg(input));
}
