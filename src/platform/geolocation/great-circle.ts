/** Earth's radius for distances in metres. */
export const EARTH_RADIUS_M = 6.371e6;
/** Earth's radius for distances in kilometres. */
export const EARTH_RADIUS_KM = 6371;

const RAD = Math.PI / 180;

function centralAngle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Haversine distance in metres between two points given in degrees; every distance in the app is this one. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return EARTH_RADIUS_M * centralAngle(lat1, lon1, lat2, lon2);
}

/** The same distance in kilometres, on the kilometre radius. */
export function calculateDistanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return EARTH_RADIUS_KM * centralAngle(lat1, lon1, lat2, lon2);
}
