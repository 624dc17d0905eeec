import type { Seed } from './context';

/** The fixed place the demo's data sits around (Puerta del Sol, Madrid). */
export const DEMO_CENTER = { lat: 40.4168, lon: -3.7038 };

/** Demo data for `npm start`; each route module reads its own keys. */
export function demoSeed(): Seed {
  return { center: DEMO_CENTER };
}
