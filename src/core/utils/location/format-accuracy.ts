/** An accuracy as the app writes it: "35m", or "1.5km" past 999 m. */
export function formatAccuracy(meters: number): string {
  if (meters > 999) return `${(meters / 1000).toFixed(1)}km`;
  return `${Math.round(meters)}m`;
}
