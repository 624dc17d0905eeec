/**
 * Cost of one great-circle distance evaluation: the app's own haversine against a general geo
 * library doing the same work, over 10,000 points around one centre.
 */
import { getDistance } from 'geolib';
import { calculateDistance } from '../src/platform/geolocation/great-circle';

const POINTS = 10_000;
const RUNS = 25;
const WARM_UP_RUNS = 5;

// A fixed pseudo-random cloud within about 20 km of the centre, the same for every run.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const centre = { latitude: 40.4168, longitude: -3.7038 };
const points = Array.from({ length: POINTS }, () => ({
  latitude: centre.latitude + (random() - 0.5) * 0.36,
  longitude: centre.longitude + (random() - 0.5) * 0.48,
}));

let sink = 0;

function measure(evaluateAll: () => number): number {
  const nsPerEvaluation: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const start = process.hrtime.bigint();
    sink += evaluateAll();
    const elapsed = Number(process.hrtime.bigint() - start);
    if (run >= WARM_UP_RUNS) nsPerEvaluation.push(elapsed / POINTS);
  }
  nsPerEvaluation.sort((a, b) => a - b);
  return nsPerEvaluation[Math.floor(nsPerEvaluation.length / 2)];
}

const own = measure(() => {
  let total = 0;
  for (const p of points) total += calculateDistance(centre.latitude, centre.longitude, p.latitude, p.longitude);
  return total;
});

const library = measure(() => {
  let total = 0;
  for (const p of points) total += getDistance(centre, p);
  return total;
});

console.log(`points: ${POINTS}, runs: ${RUNS} (after ${WARM_UP_RUNS} warm-up runs)`);
console.log(`calculateDistance: median ${own.toFixed(1)} ns per evaluation`);
console.log(`geolib getDistance: median ${library.toFixed(1)} ns per evaluation`);
console.log(`ratio geolib / calculateDistance: ${(library / own).toFixed(2)}`);
if (sink === 0) console.log('(no distances)');
