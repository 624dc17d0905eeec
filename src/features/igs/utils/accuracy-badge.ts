/** The band of the editor's accuracy badge; each has its own colour set. */
export type AccuracyBadgeLevel = 'good' | 'fair' | 'poor';

export interface AccuracyBadge {
  readonly level: AccuracyBadgeLevel;
  readonly text: string;
}

/** Below 30 m green, below 100 m yellow, anything worse red; kilometres with one decimal from 500 m on. */
export function accuracyBadge(meters: number): AccuracyBadge {
  const level: AccuracyBadgeLevel = meters < 30 ? 'good' : meters < 100 ? 'fair' : 'poor';
  const text = meters >= 500 ? `±${(meters / 1000).toFixed(1)}km` : `±${Math.round(meters)}m`;
  return { level, text };
}
