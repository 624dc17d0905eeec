/**
 * Every built-in extraction pattern against 3,000-character inputs made to make a backtracking
 * engine work hardest: runs of one keyword, long blank runs, each pattern's own words repeated,
 * all ending in a line break so that no `(.+)$` can succeed and every split is tried.
 *
 * The levels hand the patterns the sentence with its white space collapsed (one blank, no line
 * break); that is the figure that counts, and its growth from 1,500 to 3,000 characters shows
 * whether a pattern is linear (about 2) or not (about 4). The raw figure, the same inputs given
 * to the patterns as they stand, is printed beside it for comparison.
 */
import { performance } from 'node:perf_hooks';
import { extractCrearIntent, extractWithAqui, extractWithLocalRegex } from '@/core/services/extraction/built-in-levels';
import { ExtractionPatterns } from '@/core/services/extraction/extraction-patterns';
import { patternText } from '@/core/services/extraction/pattern-text';
import { KnownPlaceExtraction } from '@/core/services/extraction/known-place-extraction';
import { SttPostProcessorService } from '@/core/services/extraction/stt-post-processor-service';
import { composeApp } from '@/app/composition/composition-root';
import { loggerSlot, Logger } from '@/platform/logger';

composeApp();
loggerSlot.set(new Logger(null, false));

const LENGTH = 3000;
const RUNS = 7;
const GOAL_MS = 50;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `unit` repeated to the length, then a line break and one more character. */
const fill = (length: number, unit: string, head = ''): string =>
  (head + unit.repeat(Math.ceil(length / unit.length))).slice(0, length - 2) + '\n!';

const KEYWORDS = [
  'en',
  'el',
  'la',
  'de',
  'del',
  'de la',
  'que',
  'a',
  'al',
  'por',
  'y',
  'si',
  'donde',
  'cuando',
  'aquí',
  'para',
  'casa',
  'mensaje',
  'recuérdame',
  'dile',
  'avísale',
  'este sitio',
  'es',
  'hay',
  'como',
  'oye',
  'cuando llegue a',
  'en casa de',
  'tengo que',
];

type Input = [label: string, text: string];

function genericInputs(length: number): Input[] {
  const inputs: Input[] = [
    ['letters', fill(length, 'abcdefghij')],
    ['words', fill(length, 'pan ')],
    ['blank run', 'x' + ' '.repeat(length - 3) + '\n!'],
    ['blank run between words', 'compra en' + ' '.repeat(length - 12) + '\n!'],
    ['commas and blanks', fill(length, ', ', 'oye')],
    ['punctuation run', fill(length, '!?', 'pan en el súper')],
  ];
  for (const k of KEYWORDS) {
    inputs.push([`"${k}" repeated`, fill(length, `${k} `)]);
    inputs.push([`"${k}" with blank runs`, fill(length, `${k}     `, 'x ')]);
  }
  return inputs;
}

/** The pattern's own literal words in order, so each of its parts can match over and over. */
function ownInputs(regex: RegExp, length: number): Input[] {
  const words = regex.source.replace(/\\[sw]/g, ' ').match(/[a-záéíóúüñ]+/gi) ?? [];
  const skeleton = words.join(' ');
  return [
    ['own words', fill(length, `${skeleton} `)],
    ['own words, blank runs', fill(length, `${words.join('   ')}   `)],
    ['own start, then blanks', skeleton + ' '.repeat(Math.max(0, length - skeleton.length - 2)) + '\n!'],
  ];
}

function time(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const tables: [string, RegExp][] = [
  ...ExtractionPatterns.crear().map((p): [string, RegExp] => [`crear ${p.name}`, p.regex]),
  ...ExtractionPatterns.aqui().map((r, i): [string, RegExp] => [`aquí ${i + 1}`, r]),
  ...ExtractionPatterns.lugarAccion().map((p): [string, RegExp] => [`lugar ${p.name}`, p.regex]),
  ...ExtractionPatterns.destinatario().map((p, i): [string, RegExp] => [`destinatario ${i + 1}`, p.regex]),
  ...ExtractionPatterns.tellSomeone().map((r, i): [string, RegExp] => [`avisar ${i + 1}`, r]),
];

interface Worst {
  ms: number;
  input: string;
}

function worstOf(regex: RegExp, length: number, prepare: (text: string) => string): Worst {
  let worst: Worst = { ms: 0, input: '' };
  for (const [label, text] of [...genericInputs(length), ...ownInputs(regex, length)]) {
    const fed = prepare(text);
    const ms = time(() => regex.exec(fed));
    if (ms > worst.ms) worst = { ms, input: label };
  }
  return worst;
}

const asStands = (text: string) => text;
const results = tables.map(([name, regex]) => ({
  name,
  fed: worstOf(regex, LENGTH, patternText),
  fedHalf: worstOf(regex, LENGTH / 2, patternText),
  raw: worstOf(regex, LENGTH, asStands),
}));

const inputCount = genericInputs(LENGTH).length + 3;
console.log(`${tables.length} patterns, ${inputCount} inputs each of ${LENGTH} characters, median of ${RUNS} runs`);
console.log(`${'pattern'.padEnd(40)} ${'as fed'.padStart(10)} ${'growth'.padStart(7)} ${'raw'.padStart(10)}`);
const byFed = [...results].sort((a, b) => b.fed.ms - a.fed.ms);
const growth = (r: (typeof results)[number]) => (r.fedHalf.ms > 0 ? r.fed.ms / r.fedHalf.ms : 0);
for (const r of byFed.slice(0, 8)) {
  console.log(
    `${r.name.padEnd(40)} ${r.fed.ms.toFixed(3).padStart(7)} ms ${growth(r).toFixed(1).padStart(7)} ${r.raw.ms.toFixed(3).padStart(7)} ms`,
  );
}
const slowest = byFed[0];
const slowestRaw = [...results].sort((a, b) => b.raw.ms - a.raw.ms)[0];
console.log(
  `slowest pattern as the levels feed it: ${slowest.name}, median ${slowest.fed.ms.toFixed(3)} ms on ${slowest.fed.input} ` +
    `(goal under ${GOAL_MS} ms)`,
);
console.log(`slowest pattern on the raw inputs: ${slowestRaw.name}, median ${slowestRaw.raw.ms.toFixed(3)} ms on ${slowestRaw.raw.input}`);

const places = new KnownPlaceExtraction({
  getLocalMensajes: () =>
    Promise.resolve(['Súper', 'Casa de Ana', 'Mercado', 'Farmacia Centro'].map((titulo, i) => ({ idInfo: i, titulo }))),
});
const contacts = [
  { idContacto: 1, alias: 'Ana', displayName: 'Ana' },
  { idContacto: 2, contactoNickname: 'Begoña Ruiz', displayName: 'Begoña Ruiz' },
];
const levels: [string, (text: string) => unknown][] = [
  ['create-place level', extractCrearIntent],
  ['"aquí" level', extractWithAqui],
  ['place-and-action level', extractWithLocalRegex],
  ['transcript correction', (text) => SttPostProcessorService.instance.procesar(contacts, text)],
];
const generic = genericInputs(LENGTH);
for (const [label, run] of levels) {
  const worst = Math.max(...generic.map(([, text]) => time(() => run(text))));
  console.log(`${label.padEnd(40)} ${worst.toFixed(3).padStart(7)} ms  (whole level, slowest input)`);
}

const knownTimes: number[] = [];
for (const [, text] of generic) {
  const start = performance.now();
  await places.extract(text);
  knownTimes.push(performance.now() - start);
}
console.log(
  `${'known-place level'.padEnd(40)} ${Math.max(...knownTimes)
    .toFixed(3)
    .padStart(7)} ms  (whole level, slowest input, one run)`,
);
