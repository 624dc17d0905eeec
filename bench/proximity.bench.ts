/**
 * One position update against 10,000 watched messages: the proximity checker over its spatial
 * grid, against the same check as a plain loop over every message with a general geo library.
 */
import { getDistance } from 'geolib';
import { ProximityAlertService, type WatchedMessage } from '../src/core/services/alerts/proximity-alert-service';
import { Broadcast } from '../src/core/utils/broadcast';
import type { PositionFix } from '../src/platform/geolocation';
import { Logger, loggerSlot } from '../src/platform/logger';

const MESSAGES = 10_000;
const UPDATES = 2_000;
const RUNS = 15;
const WARM_UP_RUNS = 3;
const ALERT_M = 100;
const RESET_M = 200;

loggerSlot.set(new Logger(null, false));

// A fixed pseudo-random cloud within about 20 km of the centre, and a walk of fixes through it.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const centre = { latitude: 40.4168, longitude: -3.7038 };
const messages: WatchedMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
  idInfo: i + 1,
  titulo: `Mensaje ${i + 1}`,
  lat: centre.latitude + (random() - 0.5) * 0.36,
  lon: centre.longitude + (random() - 0.5) * 0.48,
  avisarme: true,
}));
const fixes: PositionFix[] = Array.from({ length: UPDATES }, (_, i) => ({
  latitude: centre.latitude + (random() - 0.5) * 0.36,
  longitude: centre.longitude + (random() - 0.5) * 0.48,
  accuracy: 10,
  speed: 0,
  heading: -1,
  timestamp: i * 5_000,
}));

let alerts = 0;

/** The checker as the app runs it, fed by a stream the bench drives. */
const stream = new Broadcast<PositionFix>();
const checker = new ProximityAlertService({
  positions: { startPositionStream: () => Promise.resolve(), stopPositionStream: () => undefined, positionStream: stream },
  coordinator: () => ({ shouldAlert: () => true, recordAlert: () => undefined }) as never,
  geofences: () => ({ requiresExitFirst: () => false, notifiesInBackground: () => false, clearExitFirstBeyond: () => undefined }),
});
checker.updateWatchedMessages(messages);
await checker.start(() => (alerts += 1));

/** The same rules in a plain loop, each distance through the library. */
const alerted = new Set<number>();
function plainLoop(fix: PositionFix): void {
  const here = { latitude: fix.latitude, longitude: fix.longitude };
  for (const m of messages) {
    const d = getDistance(here, { latitude: m.lat, longitude: m.lon });
    if (d <= ALERT_M && !alerted.has(m.idInfo)) {
      alerted.add(m.idInfo);
      alerts += 1;
    } else if (d > RESET_M && alerted.has(m.idInfo)) {
      alerted.delete(m.idInfo);
    }
  }
}

function medianMsPerUpdate(update: (fix: PositionFix) => void, count: number): number {
  const perUpdate: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < count; i++) update(fixes[i % fixes.length]);
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (run >= WARM_UP_RUNS) perUpdate.push(elapsed / count);
  }
  perUpdate.sort((a, b) => a - b);
  return perUpdate[Math.floor(perUpdate.length / 2)];
}

const grid = medianMsPerUpdate((fix) => stream.add(fix), UPDATES);
const loop = medianMsPerUpdate(plainLoop, 200);
const rebuildStart = process.hrtime.bigint();
checker.updateWatchedMessages(messages);
const rebuild = Number(process.hrtime.bigint() - rebuildStart) / 1e6;

console.log(`watched messages: ${MESSAGES}, runs: ${RUNS} (after ${WARM_UP_RUNS} warm-up runs)`);
console.log(`proximity checker (grid): median ${(grid * 1000).toFixed(1)} µs per position update`);
console.log(`plain loop with geolib getDistance: median ${(loop * 1000).toFixed(1)} µs per position update`);
console.log(`ratio plain loop / grid: ${(loop / grid).toFixed(1)}`);
console.log(`replacing the watched list (grid rebuild): ${rebuild.toFixed(1)} ms`);
if (alerts === 0) console.log('(no alerts)');
