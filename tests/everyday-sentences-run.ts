// Runs the everyday sentences (tests/fixtures/everyday-sentences.ts) through the extraction cascade
// as the device runs it without a server, and through the whole voice flow, and judges each outcome
// against the row's expectation. Shared by the table test and the bench.
import type { RowInput, SqlRow } from '@/core/data';
import {
  Destinatario,
  ExtractionRegex,
  type ExtractionResult,
  extractWithServerRegex,
  Intencion,
  LearnedTemplates,
  noFeedback,
  NotaExtractorService,
  SttPostProcessorService,
  type LearningStore,
  type ServerExtractionLevels,
  type ServerRegexSource,
} from '@/core/services/extraction';
import type { ServerRegexMatch } from '@/core/services/regex-sync-service';
import {
  findBestFuzzyContactMatch,
  findContactByNameInList,
  VoiceReminderService,
  VoiceReminderState,
  type ResolutionSources,
  type VoiceSpeech,
} from '@/core/services/voice';
import { InProcessRegexRunner, vetPattern, type RegexRunner } from '@/platform/regex-runner';
import { defaultRegexSets } from '../server/routes/extractor-data';
import {
  EVERYDAY_SENTENCES,
  OWN_CONTACTS,
  OWN_GROUPS,
  OWN_PLACES,
  type EverydaySentence,
  type ExpectedPlace,
  type ExpectedRecipient,
} from './fixtures/everyday-sentences';

export interface WorldPlace {
  readonly idInfo: number;
  readonly titulo: string;
  readonly contenido: string;
  readonly lat: number;
  readonly lon: number;
  readonly avisarme: boolean;
}

export interface WorldContact {
  readonly idContacto: number;
  readonly alias: string | null;
  readonly contactoNickname: string | null;
  readonly relacion: string | null;
  readonly displayName: string;
}

export interface WorldGroup {
  readonly id: number;
  readonly nombre: string;
  readonly miembroIds: readonly number[];
}

const HERE = { latitude: 40.4168, longitude: -3.7038 };

/** The places lie some kilometres away, so none of them is "a similar place nearby". */
export const WORLD_PLACES: readonly WorldPlace[] = OWN_PLACES.map((p) => ({
  idInfo: p.idInfo,
  titulo: p.titulo,
  contenido: '',
  lat: HERE.latitude + 0.05,
  lon: HERE.longitude,
  avisarme: false,
}));

export const WORLD_CONTACTS: readonly WorldContact[] = OWN_CONTACTS.map((c) => ({
  idContacto: c.idContacto,
  alias: c.alias ?? null,
  contactoNickname: c.contactoNickname ?? null,
  relacion: c.relacion ?? null,
  displayName: c.alias ?? c.contactoNickname ?? `Contacto ${String(c.idContacto).padStart(3, '0')}`,
}));

export const WORLD_GROUPS: readonly WorldGroup[] = OWN_GROUPS;

/** The templates the device learned, in memory. */
export class MemoryLearningStore implements LearningStore {
  private rows: SqlRow[] = [];
  private nextId = 1;

  getPatrones(): Promise<SqlRow[]> {
    return Promise.resolve([...this.rows].sort((a, b) => Number(b.veces_usado) - Number(a.veces_usado)));
  }

  upsertPatron(row: RowInput): Promise<number> {
    const known = this.rows.find((r) => r.template === row.template);
    if (known) {
      Object.assign(known, row, { veces_usado: Number(known.veces_usado) + 1 });
      return Promise.resolve(Number(known.id));
    }
    const id = this.nextId++;
    this.rows.push({
      id,
      id_servidor: null,
      id_mensaje_destino: null,
      id_ubicacion_destino: null,
      variables_fijas_json: null,
      ...row,
      veces_usado: 1,
      sync_status: 'pending',
    });
    return Promise.resolve(id);
  }

  incrementPatronUso(id: number): Promise<void> {
    const row = this.rows.find((r) => r.id === id);
    if (row) row.veces_usado = Number(row.veces_usado) + 1;
    return Promise.resolve();
  }

  insertFeedback(): Promise<number> {
    return Promise.resolve(1);
  }
}

/** The stand-in server's pattern set of one language, vetted and run as the device runs its synced set. */
export function serverPatternSet(lang: string, runner: RegexRunner = new InProcessRegexRunner()): ServerRegexSource {
  const regexes = (defaultRegexSets().sets[lang] ?? [])
    .map((r) => ExtractionRegex.fromJson(r))
    .filter((r) => vetPattern(r.pattern).kind !== 'refused')
    .sort((a, b) => a.priority - b.priority);
  runner.load(regexes.map((r) => ({ key: r.id, name: r.name, source: r.pattern })));
  return {
    regexes,
    async tryMatch(text: string): Promise<ServerRegexMatch | null> {
      const found = await runner.firstMatch(text);
      const regex = found ? regexes.find((r) => r.id === found.key) : undefined;
      return found && regex ? { regex, groups: found.groups } : null;
    },
  };
}

/** The levels of a device without a server: the synced set and the learned templates answer, the model and the plain extractor do not. */
export function offlineLevels(regexSource: ServerRegexSource, templates: LearnedTemplates): ServerExtractionLevels {
  return {
    extractWithHaiku: () => Promise.resolve(null),
    extractWithServer: () => Promise.resolve(null),
    extractWithServerRegex: (sentence) => extractWithServerRegex(regexSource, sentence),
    extractWithLocalPatterns: (sentence) => templates.extractWithLocalPatterns(sentence),
    learnPatternLocally: (sentence, contenido, lugar) => templates.learnPatternLocally(sentence, contenido, lugar),
    saveInferenceForML: () => Promise.resolve(),
  };
}

/** The extraction cascade over the user's places, offline, with the pattern set of a language. */
export function offlineExtractor(lang: string, store: LearningStore = new MemoryLearningStore()): NotaExtractorService {
  let id = 0;
  const templateRunner = new InProcessRegexRunner();
  return new NotaExtractorService({
    db: { insertVoiceCommand: () => Promise.resolve(++id) },
    knownPlaces: { getLocalMensajes: () => Promise.resolve(WORLD_PLACES) },
    levels: offlineLevels(serverPatternSet(lang), new LearnedTemplates(store, () => templateRunner)),
    feedback: noFeedback,
  });
}

const silentSpeech: VoiceSpeech = {
  listen: () => Promise.resolve(false),
  stop: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  lastError: '',
  isSupported: false,
};

function worldSources(): ResolutionSources<WorldPlace, WorldContact, WorldGroup> {
  return {
    localMensajes: () => Promise.resolve(WORLD_PLACES),
    contactos: () => Promise.resolve(WORLD_CONTACTS),
    hasSession: () => Promise.resolve(true),
    serverContactos: () => Promise.resolve(WORLD_CONTACTS),
    serverGrupos: () => Promise.resolve(WORLD_GROUPS),
    lastTrackedPosition: () => HERE,
    currentPosition: () => Promise.resolve(HERE),
    reverseGeocode: () => Promise.resolve('Calle Mayor 1'),
  };
}

export type EverydayFlow = VoiceReminderService<WorldPlace, WorldContact, WorldGroup>;

/** The whole voice flow over the user's things, with the offline cascade and the real transcript correction. */
export function everydayFlow(lang: string): EverydayFlow {
  return new VoiceReminderService<WorldPlace, WorldContact, WorldGroup>({
    speech: silentSpeech,
    extractor: offlineExtractor(lang),
    corrector: SttPostProcessorService.instance,
    sources: worldSources(),
    writer: {
      crearNotaRecordatorio: () => Promise.resolve(),
      activarAvisarme: () => Promise.resolve(),
      compartir: () => Promise.resolve(),
    },
    store: { insertFeedback: () => Promise.resolve(1), updateVoiceCommandWithCorrections: () => Promise.resolve() },
  });
}

// Judging.

/** What a sentence came out as, in the terms of the table. */
export interface Outcome {
  readonly place: ExpectedPlace;
  readonly to: ExpectedRecipient | null;
  readonly what: string | null;
  /** The flow had to ask whom it meant before it went on. */
  readonly asked?: boolean;
}

export type Verdict = 'exact' | 'partial' | 'wrong';

export interface Judged {
  readonly row: EverydaySentence;
  readonly outcome: Outcome;
  readonly verdict: Verdict;
  /** A recipient the sentence names became the user, or the user became someone. */
  readonly recipient: 'kept' | 'lost' | 'invented' | 'other';
}

const fold = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, ' ');
const ARTICLE = /^(?:el|la|los|las|the)\s+/;
const placeKey = (text: string): string =>
  fold(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(ARTICLE, '');

/** A spoken place as the table names it: one of the user's titles when it is one, else the place as said. */
function placeOf(spoken: string): ExpectedPlace {
  const key = placeKey(spoken);
  const own = WORLD_PLACES.find((p) => placeKey(p.titulo) === key);
  return own ? { known: own.titulo } : { named: spoken };
}

/** Whom a spoken name would reach, by the flow's own lookups: a group first, then a contact (a guess included). */
function recipientOf(name: string): ExpectedRecipient | null {
  const n = name.trim().toLowerCase();
  const g =
    WORLD_GROUPS.find((x) => x.nombre.toLowerCase() === n) ?? WORLD_GROUPS.find((x) => x.nombre.toLowerCase().includes(n) && n.length >= 2);
  if (g) return { group: g.nombre };
  const c = findContactByNameInList(name, WORLD_CONTACTS) ?? findBestFuzzyContactMatch(name, WORLD_CONTACTS)?.contact;
  return c ? { contact: c.displayName } : null;
}

/** What one extraction result means, read as the flow reads it. */
export function outcomeOfExtraction(e: ExtractionResult): Outcome {
  const fail: Outcome = { place: 'fail', to: null, what: null };
  if (!e.success) return fail;
  const spoken = e.lugar !== null && e.lugar !== '' ? e.lugar : (e.lugarBuscar?.[0] ?? '');
  const here = e.usarUbicacionActual || e.intencion === Intencion.crear;
  if (spoken === '' && here && (e.mensaje || e.tituloNuevo)) {
    const what = e.avisarme ? e.mensaje || e.tituloNuevo : e.tituloNuevo || e.mensaje;
    return { place: 'here', to: null, what: what ?? null };
  }
  const someone = (e.destinatario === Destinatario.contacto || e.destinatario === Destinatario.grupo) && e.nombreDestinatario !== null;
  const to = someone ? recipientOf(e.nombreDestinatario ?? '') : null;
  if (spoken === '' || e.mensaje === null) return fail;
  return { place: placeOf(spoken), to, what: e.mensaje };
}

/** Where the flow stands once it has settled. */
export function outcomeOfFlow(flow: EverydayFlow, asked = false): Outcome {
  const to: ExpectedRecipient | null = flow.selectedGroup
    ? { group: flow.selectedGroup.nombre }
    : flow.selectedContact
      ? { contact: flow.selectedContact.displayName }
      : null;
  switch (flow.state) {
    case VoiceReminderState.selectingPlace: {
      const place: ExpectedPlace = flow.selectedPlace ? { known: flow.selectedPlace.titulo } : { named: flow.lastResult?.place ?? '' };
      return { place, to, what: flow.lastResult?.action ?? null, asked };
    }
    case VoiceReminderState.readyToCreate:
    case VoiceReminderState.confirmCreate:
      return { place: 'here', to: null, what: (flow.newMessageAvisarme ? flow.newMessageContent : flow.newMessageTitle) ?? null, asked };
    default:
      return { place: 'fail', to, what: null, asked };
  }
}

const samePlace = (a: ExpectedPlace, b: ExpectedPlace): boolean => {
  if (a === 'here' || a === 'fail' || b === 'here' || b === 'fail') return a === b;
  if ('known' in a) return 'known' in b && a.known === b.known;
  return 'named' in b && placeKey(a.named) === placeKey(b.named);
};

const recipientKey = (r: ExpectedRecipient | null | undefined): string =>
  !r ? '' : 'contact' in r ? `contact:${r.contact}` : `group:${r.group}`;

export function judge(row: EverydaySentence, outcome: Outcome): Judged {
  const expected = recipientKey(row.to);
  const got = outcome.place === 'fail' ? expected : recipientKey(outcome.to);
  const recipient = expected === got ? 'kept' : expected !== '' && got === '' ? 'lost' : expected === '' ? 'invented' : 'other';
  let verdict: Verdict;
  if (row.place === 'fail' || outcome.place === 'fail') {
    verdict = samePlace(row.place, outcome.place) ? 'exact' : 'wrong';
  } else if (!samePlace(row.place, outcome.place) || recipient !== 'kept') {
    verdict = 'wrong';
  } else {
    verdict = fold(row.what ?? '') === fold(outcome.what ?? '') && !outcome.asked ? 'exact' : 'partial';
  }
  return { row, outcome, verdict, recipient };
}

/** Lets every pending promise of the flow run until it stops in a state that waits for the user. */
async function settle(flow: EverydayFlow): Promise<void> {
  for (let i = 0; i < 200 && (flow.state === VoiceReminderState.processingLlm || flow.state === VoiceReminderState.listening); i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export async function runThroughExtract(row: EverydaySentence, extractor = offlineExtractor(row.lang)): Promise<Judged> {
  return judge(row, outcomeOfExtraction(await extractor.extract(row.text)));
}

/**
 * Types the sentence into the flow and reads where it stopped. When the flow asks whom a name
 * means, the user takes the contact it offers, as a tap on the sheet would, and the outcome counts
 * as asked.
 */
export async function runThroughFlow(row: EverydaySentence, flow = everydayFlow(row.lang)): Promise<Judged> {
  await flow.submitTypedSentence(row.text);
  await settle(flow);
  let asked = false;
  if (flow.state === VoiceReminderState.selectingContact && flow.selectedContact) {
    asked = true;
    await flow.selectContact(flow.selectedContact);
    await settle(flow);
  }
  return judge(row, outcomeOfFlow(flow, asked));
}

export const describeOutcome = (o: Outcome): string => {
  const place =
    o.place === 'here' || o.place === 'fail' ? o.place : 'known' in o.place ? `known "${o.place.known}"` : `named "${o.place.named}"`;
  const to = o.to ? ` for ${recipientKey(o.to)}` : '';
  return `${place}${to}${o.what !== null ? `: "${o.what}"` : ''}${o.asked ? ' (asked whom)' : ''}`;
};

export const describeExpected = (row: EverydaySentence): string =>
  describeOutcome({ place: row.place, to: row.to ?? null, what: row.what ?? null });

export { EVERYDAY_SENTENCES };
