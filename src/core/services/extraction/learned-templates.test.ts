/*
 * Checks how a sentence becomes a template with `{item}` and `{lugar}` slots, and how stored
 * templates are matched against later sentences. Braces that belong to the sentence are doubled,
 * which keeps them apart from slots on the way into the store and back. Templates come from
 * `storeWith` or from `learnPatternLocally`, and a template that cannot be used costs a log line,
 * not the search. The last test swaps in a silent worker and drives the time budget by the fake
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { SENTENCE_BUDGET_MS, WorkerRegexRunner, type RegexWorkerPort } from '@/platform/regex-runner';
import { MemoryLearningStore } from '@tests/everyday-sentences-run';
import { useFakePlatform } from '@tests/platform';
import { buildTemplate, LearnedTemplates, templateParts } from './learned-templates';

/**
 * Awaited one at a time, so the templates are inserted in the order given.
 */
const storeWith = async (...templates: string[]) => {
  const store = new MemoryLearningStore();
  for (const template of templates) await store.upsertPatron({ template, variables_fijas_json: null });
  return store;
};

describe('learned templates', () => {
  // The slots are listed in the order they stand in the template, which the second row shows with
  // the place first.
  it.each([
    [
      'braces of the sentence stay text',
      '{a}{b} comprar pan en casa',
      'comprar pan',
      'casa',
      '{{a}}{{b}} {item} en {lugar}',
      ['item', 'lugar'],
    ],
    ['a lone brace too', 'en casa } comprar pan', 'comprar pan', 'casa', 'en {lugar} }} {item}', ['lugar', 'item']],
  ])('builds a template in which %s', (_, sentence, contenido, lugar, template, slots) => {
    expect(buildTemplate(sentence, contenido, lugar)).toBe(template);
    expect(templateParts(template).slots).toEqual(slots);
  });

  it('matches a sentence holding braces by its own text, as the two slots alone', async () => {
    useFakePlatform();
    const templates = new LearnedTemplates(new MemoryLearningStore());
    // Ten braced letters plus the two real slots would make twelve, far past the limit of two, if
    // the braces were read as slots.
    await templates.learnPatternLocally('{a}{b}{c}{d}{e}{f}{g}{h}{i}{j} comprar pan en casa', 'comprar pan', 'casa');
    expect(await templates.extractWithLocalPatterns('{a}{b}{c}{d}{e}{f}{g}{h}{i}{j} comprar leche en casa')).toMatchObject({
      mensaje: 'comprar leche',
      lugar: 'casa',
    });
    // The same letters without braces do not match, so the braces are compared as text and not
    // dropped.
    expect(await templates.extractWithLocalPatterns('abcdefghij comprar leche en casa')).toBeNull();
  });

  // The last column is the logged reason. It shows the order of the checks: `{accion}`, as a third
  // slot, fails on the count before its name matters, while `{a}` fails on its name as the first
  // slot.
  it.each([
    ['more slots than a content and a place', '{item} en {lugar} {accion}', 'more than 2 slots'],
    ['the slots a sentence with braces made before they stayed text', '{a}{b} {item} en {lugar}', 'unknown or repeated slot {a}'],
    ['a slot of another name', '{item} en {sitio}', 'unknown or repeated slot {sitio}'],
    ['a repeated slot', '{item} y {item} en {lugar}', 'unknown or repeated slot {item}'],
  ])('skips a stored template with %s and tries the next', async (_, bad, why) => {
    const { logger } = useFakePlatform();
    const templates = new LearnedTemplates(await storeWith(bad, '{item} en el {lugar}'));
    expect(await templates.extractWithLocalPatterns('compra pan en el súper')).toMatchObject({ mensaje: 'compra pan', lugar: 'súper' });
    expect(logger.lines).toContain(`NotaExtractor: Error parsing pattern ${bad}: Error: ${why}`);
  });

  it('runs in the runner of its own under the budget of the server patterns: past it, nothing, and the template is skipped', async () => {
    const { clock, logger } = useFakePlatform();
    // A worker that starts and never answers, as one stuck in a match would.
    const stuck: RegexWorkerPort = {
      post: () => undefined,
      // Reporting ready in a microtask gets the worker past its start without moving the clock, so
      // the wait that follows is for the match alone.
      onReply: (listener) => queueMicrotask(() => listener({ type: 'ready' })),
      onFailure: () => undefined,
      terminate: () => undefined,
    };
    const runner = new WorkerRegexRunner(() => stuck);
    const templates = new LearnedTemplates(await storeWith('al {lugar} {item}'), () => runner);

    let settled = false;
    // The comma expression records that the promise has settled and still passes the result on.
    const pending = templates.extractWithLocalPatterns('al súper compra leche').then((r) => ((settled = true), r));
    // The store read and the worker's start take several microtask turns before the budget timer
    // exists, and time advanced earlier would not count towards it. The cap of 20 turns ends the
    // loop if no timer is ever set.
    for (let i = 0; i < 20 && clock.pendingCount === 0; i++) await flushMicrotasks();
    // One millisecond short of the budget it must still be waiting; the next one ends it, which
    // pins the limit exactly.
    await clock.advance(SENTENCE_BUDGET_MS - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    // Running out of time gives null like an ordinary miss, so the caller has no error to handle.
    expect(await pending).toBeNull();
    expect(logger.lines).toContain(`RegexRunner: Pattern patron 1 ran past the ${SENTENCE_BUDGET_MS} ms budget; skipped for this session`);
  });
});
