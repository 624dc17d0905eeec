/**
 * The feed's work per redraw for 500 messages: the distance sections (distances, zones, the
 * in-zone order) and the inputs of every tile, median of many runs. A redraw whose list and
 * position did not change reuses the sections it built last (the feed state keeps them).
 */
import { TravelMode } from '../src/core/utils/location/location-radius';
import { IG } from '../src/features/igs/models/ig';
import { DistanceSectionBuilder } from '../src/features/home/utils/distance-section-builder';
import { tileInputs } from '../src/features/home/utils/ig-tile-model';

const MESSAGES = 500;
const RUNS = 200;
const WARM_UP_RUNS = 100;

// A fixed pseudo-random spread from 10 m to 20 km of the centre (even on a log scale, so every zone
// gets its share), with a mix of flags.
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const centre = { lat: 40.4168, lon: -3.7038 };
const pointAt = (metres: number, bearing: number) => ({
  lat: centre.lat + (metres * Math.cos(bearing)) / 111_195,
  lon: centre.lon + (metres * Math.sin(bearing)) / (111_195 * Math.cos((centre.lat * Math.PI) / 180)),
});
const messages = Array.from(
  { length: MESSAGES },
  (_, i) =>
    new IG({
      idInfo: i + 1,
      titulo: `Mensaje ${i + 1}`,
      contenido: '',
      ...pointAt(10 * 2000 ** random(), random() * 2 * Math.PI),
      visibilidad: random() < 0.5 ? 'PUBLICA' : 'PRIVADA',
      avisarme: random() < 0.1,
      compartidaConmigo: random() < 0.2,
    }),
);
const feed = { travelMode: TravelMode.cycling, accuracy: 12, highlightedId: null };

let sink = 0;

function medianMs(work: () => number): number {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const start = process.hrtime.bigint();
    sink += work();
    if (run >= WARM_UP_RUNS) times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const sectionsOnly = medianMs(() => new DistanceSectionBuilder(centre.lat, centre.lon).buildSections(messages).length);
const redraw = medianMs(() => {
  const sections = new DistanceSectionBuilder(centre.lat, centre.lon).buildSections(messages);
  let index = 0;
  let locked = 0;
  for (const section of sections) {
    for (const entry of section.items) if (tileInputs(entry, index++, feed).isLocked) locked += 1;
  }
  return locked;
});

const sections = new DistanceSectionBuilder(centre.lat, centre.lon).buildSections(messages);
console.log(
  `messages: ${MESSAGES}, runs: ${RUNS} (after ${WARM_UP_RUNS} warm-up runs); sections: ${sections.map((s) => `${s.zone} ${s.length}`).join(', ')}`,
);
console.log(`building the sections: median ${sectionsOnly.toFixed(3)} ms`);
console.log(`per redraw (sections and every tile's inputs): median ${redraw.toFixed(3)} ms (budget 50 ms)`);
if (sink < 0) console.log(sink);
