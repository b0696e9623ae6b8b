// The five-item NST score (Fischer et al. 1976, Krebs et al. 1979), 0 to 2 points an item.

export interface DecelerationCounts {
  early: number;
  late: number;
  severeVariable: number;
  prolonged: number;
  mildVariable: number;
}

// Three of a kind count as recurrent.
const FREQUENT = 3;

export function scoreBaseline(bpm: number): number {
  if (bpm >= 110 && bpm <= 160) return 2;
  // 109.5 and 180 score 1; below 100, above 180 or NaN falls through to 0.
  if ((bpm >= 100 && bpm < 110) || (bpm > 160 && bpm <= 180)) return 1;
  return 0;
}

export function scoreVariability(bpm: number): number {
  if (bpm <= 5) return 0;
  if (bpm >= 10 && bpm <= 25) return 2;
  // Reached between 5 and 10 and above 25: 7 and 30 both score 1.
  return 1;
}

export function scoreMovements(count: number): number {
  return count >= 3 ? 2 : count >= 1 ? 1 : 0;
}

export function scoreAccelerations(count: number): number {
  return count >= 2 ? 2 : count === 1 ? 1 : 0;
}

export function scoreDecelerations(d: DecelerationCounts): number {
  // Tested before the 1-point line, which three late decelerations would also meet; a single
  // prolonged one is enough for 0.
  if (d.prolonged > 0 || d.late >= FREQUENT || d.severeVariable >= FREQUENT) return 0;
  // One late or severe variable deceleration already costs a point, while two early or two mild
  // variable ones still score 2.
  if (d.mildVariable >= FREQUENT || d.early >= FREQUENT || d.late > 0 || d.severeVariable > 0) return 1;
  return 2;
}

export function decelerationFinding(d: DecelerationCounts): string {
  const parts: string[] = [];
  if (d.early) parts.push(`早发减速${d.early}次`);
  if (d.late) parts.push(`迟发减速${d.late}次`);
  if (d.severeVariable) parts.push(`重度变化减速${d.severeVariable}次`);
  if (d.prolonged) parts.push(`延时减速${d.prolonged}次`);
  if (d.mildVariable) parts.push(`轻度变化减速${d.mildVariable}次`);
  return parts.length ? parts.join('、') : '无减速';
}
