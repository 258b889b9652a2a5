import { INTRAORAL_SERIES } from './intraoral_series.ts';

export const SERIES_TITLE = '구강 내 5장';
export const SERIES_LENGTH = INTRAORAL_SERIES.length;

/** The place of an overlay picture in the intraoral series; null for the tooth outlines. */
export function seriesStepOf(asset: string): number | null {
  const step = INTRAORAL_SERIES.findIndex((outline) => outline.asset === asset);
  return step < 0 ? null : step;
}

/**
 * A run through the intraoral series: which views have their picture. A view taken again (a
 * retake) counts once; the series is complete once every view has its picture.
 */
export class SeriesProgress {
  private readonly taken = new Set<number>();

  get isComplete(): boolean {
    return this.taken.size === SERIES_LENGTH;
  }

  get takenCount(): number {
    return this.taken.size;
  }

  isTaken(step: number): boolean {
    return this.taken.has(step);
  }

  /** A picture of `step` was taken; answers the next view still missing after it, or `step` once complete. */
  took(step: number): number {
    this.taken.add(step);
    for (let i = 1; i <= SERIES_LENGTH; i++) {
      const next = (step + i) % SERIES_LENGTH;
      if (!this.taken.has(next)) return next;
    }
    return step;
  }
}
