/**
 * The outlines of the usual intraoral photo series, offered after the three tooth outlines
 * and named on screen while chosen. Occlusal views are taken through a mirror.
 */
export const INTRAORAL_SERIES = [
  { asset: 'assets/images/series/frontal_occlusion.svg', name: '정면 교합' },
  { asset: 'assets/images/series/lateral_right.svg', name: '우측 협측' },
  { asset: 'assets/images/series/lateral_left.svg', name: '좌측 협측' },
  { asset: 'assets/images/series/occlusal_upper.svg', name: '상악 교합면 (미러)' },
  { asset: 'assets/images/series/occlusal_lower.svg', name: '하악 교합면 (미러)' },
] as const;

const NAMES = new Map<string, string>(INTRAORAL_SERIES.map(({ asset, name }) => [asset, name]));

/** The on-screen name of an overlay picture; null for the tooth outlines, which show none. */
export function overlayName(asset: string): string | null {
  return NAMES.get(asset) ?? null;
}
