// The monitoring's state in one sentence, for a screen reader: the figures change every second,
// so they are never spoken as they change; this text is read on request, and spoken when a phase
// begins or ends and at most once a minute while the monitoring runs.

export const STATUS_TEXTS = {
  noValue: '暂无数据',
  finding: '胎心查找中',
  realtime: '实时监护中',
  stopped: '监护已停止',
} as const;

export type MonitoringPhase = 'finding' | 'realtime' | 'stopped';

/** Spoken at most this often (seconds of the monitoring's timer) while it runs, phase changes aside. */
export const ANNOUNCE_EVERY_S = 60;

export interface StatusFigures {
  fhr1: unknown;
  fhr2: unknown;
  toco: unknown;
  /** The elapsed time as the timer shows it, "HH:mm:ss". */
  elapsed: string;
}

function figure(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'string' && v.trim() !== '' && v.trim() !== '---') return v.trim();
  return null;
}

/** "胎心一 132，宫缩压 12，已监护 00:05:42"; the second heart rate only while it has a value. */
export function statusText(f: StatusFigures): string {
  const parts = [`胎心一 ${figure(f.fhr1) ?? STATUS_TEXTS.noValue}`];
  const fhr2 = figure(f.fhr2);
  if (fhr2 !== null) parts.push(`胎心二 ${fhr2}`);
  parts.push(`宫缩压 ${figure(f.toco) ?? STATUS_TEXTS.noValue}`, `已监护 ${f.elapsed}`);
  return parts.join('，');
}

/** What is spoken when a phase begins or ends. */
export function phaseAnnouncement(phase: MonitoringPhase, status: string): string {
  return `${STATUS_TEXTS[phase]}：${status}`;
}

/** The seconds a timer display "HH:mm:ss" shows. */
export function elapsedSeconds(elapsed: string): number {
  const [h, m, s] = elapsed.split(':').map(Number);
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0);
}

/**
 * Whether the status may be spoken again, the last announcement made at `lastAt` seconds of the
 * timer and the timer at `now`. Counted on the timer, not the clock, so the minute is the one the
 * screen shows.
 */
export function announcementDue(lastAt: number, now: number): boolean {
  return now - lastAt >= ANNOUNCE_EVERY_S;
}
