/**
 * The everyday sentences of tests/fixtures/everyday-sentences.ts through the extraction cascade as
 * the device runs it without a server, and through the whole voice flow: how many come out exact,
 * partly right (the place and the recipient right, the text not) and wrong, and how many lose a
 * recipient the sentence names or invent one it does not. Goal: at least 90 % exact, no recipient
 * lost or invented.
 *
 * Then the slowest 1,000-character sentence through the whole offline cascade (every local level,
 * the synced pattern set and a few learned templates; the transcript correction before it), median
 * of several runs. Goal: at most 20 ms.
 */
import { performance } from 'node:perf_hooks';
import { SttPostProcessorService } from '@/core/services/extraction';
import { buildTemplate } from '@/core/services/extraction/learned-templates';
import { loggerSlot, Logger } from '@/platform/logger';
import {
  describeExpected,
  describeOutcome,
  EVERYDAY_SENTENCES,
  MemoryLearningStore,
  offlineExtractor,
  runThroughExtract,
  runThroughFlow,
  WORLD_CONTACTS,
  type Judged,
} from '../tests/everyday-sentences-run';

loggerSlot.set(new Logger(null, false));

const EXACT_GOAL = 0.9;
const LENGTH = 1000;
const RUNS = 7;
const TIME_GOAL_MS = 20;

function report(label: string, judged: readonly Judged[]): void {
  const count = (v: Judged['verdict']) => judged.filter((j) => j.verdict === v).length;
  const lost = judged.filter((j) => j.recipient === 'lost').length;
  const invented = judged.filter((j) => j.recipient === 'invented').length;
  const other = judged.filter((j) => j.recipient === 'other').length;
  const exact = count('exact');
  const share = (100 * exact) / judged.length;
  console.log(
    `${label.padEnd(8)} ${judged.length} sentences: ${exact} exact (${share.toFixed(1)} %, goal ${EXACT_GOAL * 100} %), ` +
      `${count('partial')} partial, ${count('wrong')} wrong; recipients lost ${lost}, invented ${invented}, another one ${other}`,
  );
  for (const j of judged.filter((x) => x.verdict !== 'exact')) {
    console.log(`  ${j.verdict.padEnd(7)} ${j.row.id.padEnd(11)} "${j.row.text}"`);
    console.log(`          expected ${describeExpected(j.row)}`);
    console.log(`          got      ${describeOutcome(j.outcome)}`);
  }
}

const viaExtract: Judged[] = [];
const viaFlow: Judged[] = [];
for (const row of EVERYDAY_SENTENCES) {
  viaExtract.push(await runThroughExtract(row));
  viaFlow.push(await runThroughFlow(row));
}
report('extract', viaExtract);
report('flow', viaFlow);

// The slowest sentence.

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fill = (unit: string, length = LENGTH): string => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const KEYWORDS = [
  'en',
  'el',
  'la',
  'de',
  'del',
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
  'dile a',
  'avísale a',
  'avisa a',
  'este sitio',
  'es',
  'hay',
  'como',
  'oye',
  'cuando llegue a',
  'en casa de',
  'tengo que',
  'eh',
  'pues',
  'the',
  'at the',
  'remind me to',
  'tell',
  '{a}',
  '{item}',
  'súper',
  'casa de ana',
  'bar de pepe',
];
const inputs: [string, string][] = [
  ['letters', fill('abcdefghij')],
  ['words', fill('pan ')],
  ['blanks', `x${' '.repeat(LENGTH - 2)}x`],
  ['punctuation', fill('!?,. ')],
  ...KEYWORDS.map((k): [string, string] => [`"${k}" repeated`, fill(`${k} `)]),
  ...EVERYDAY_SENTENCES.map((row): [string, string] => [`${row.id} repeated`, fill(`${row.text} `)]),
  ...EVERYDAY_SENTENCES.map((row): [string, string] => [`${row.id} padded`, `${row.text} ${fill('y pan ', LENGTH - row.text.length - 1)}`]),
];

/** Learned templates as a device gathers them: from model answers for sentences like the table's. */
async function storeWithTemplates(): Promise<MemoryLearningStore> {
  const store = new MemoryLearningStore();
  const taught: [string, string, string][] = [
    ['al súper compra pan', 'compra pan', 'súper'],
    ['recuérdame comprar pan en el súper', 'comprar pan', 'súper'],
    ['cuando pase por los churros pregunta por las porras', 'preguntar por las porras', 'churros'],
    ['en el kilómetro cero haz una foto', 'haz una foto', 'kilómetro cero'],
    // Braces in a sentence are its own text, never slots.
    ['{a}{b}{c}{d}{e}{f}{g}{h}{i}{j} comprar pan en casa', 'comprar pan', 'casa'],
  ];
  for (const [sentence, item, lugar] of taught) {
    const template = buildTemplate(sentence, item, lugar);
    if (template !== null) await store.upsertPatron({ template, variables_fijas_json: null });
  }
  return store;
}

const templates = await storeWithTemplates();
const cascades = { es: offlineExtractor('es', templates), en: offlineExtractor('en', templates) };
const corrector = SttPostProcessorService.instance;

async function timed(text: string, lang: 'es' | 'en'): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const corrected = corrector.procesar(WORLD_CONTACTS, text).textoCorregido;
    await cascades[lang].extract(corrected);
    times.push(performance.now() - start);
  }
  return median(times);
}

let slowest = { ms: 0, label: '', lang: '' };
for (const [label, text] of inputs) {
  for (const lang of ['es', 'en'] as const) {
    const ms = await timed(text, lang);
    if (ms > slowest.ms) slowest = { ms, label, lang };
  }
}
console.log(
  `slowest ${LENGTH}-character sentence through the offline cascade: ${slowest.label} (${slowest.lang}), ` +
    `median ${slowest.ms.toFixed(2)} ms of ${RUNS} runs (goal at most ${TIME_GOAL_MS} ms; ${inputs.length * 2} inputs)`,
);
