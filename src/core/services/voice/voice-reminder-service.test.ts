/*
 * Drives the voice reminder flow from a heard or typed sentence to its saved writes, against a
 * fake platform and an in-memory world. The world holds the user's places, contacts and groups,
 * answers prepared sentences in place of the extractor, and records writes, feedback and
 * corrections for the assertions. A table first runs the flow one outcome at a time, comparing the
 * final state and selected fields. The later groups cover what a table row cannot: steps held open
 * by gates, timing of speech results, retries after a failed write, and what is reported for
 * commands that end unsaved. The fake platform is installed before a service is built, and its
 * clock moves only when advanced.
 */
import { describe, expect, it } from 'vitest';
import { Destinatario, Intencion } from '@/core/services/extraction';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { contact, Gate, place, say, VoiceWorld, type Contact, type Group, type Place } from '@tests/voice-flow';
import type { VoiceReminderService } from './voice-reminder-service';
import { ParseSource, VoiceReminderState as S } from './voice-reminder-types';

/**
 * The sentence is the key under which the world stores its answer, so the spoken text must match a
 * prepared one exactly. Sharing the constants keeps both sides equal.
 */
const PAN = 'recuérdame comprar pan en el súper';
const MAMA = 'avísale a mamá en casa que compre leche';
const HERE_SENTENCE = 'crea aquí un sitio llamado el mirador';

/** A world whose extractor knows the sentences the table speaks. */
function world(): VoiceWorld {
  // The ids given here come back in later assertions: 7 is the id on the feedback for this
  // sentence, and 3 is the voice-command row completed after a save. Changing either breaks those
  // expectations.
  const w = new VoiceWorld();
  w.answer(PAN, {
    success: true,
    mensaje: 'comprar pan',
    lugar: 'súper',
    matchedBy: 'haiku',
    confidence: 0.95,
    extractionLogId: 7,
    voiceCommandId: 3,
  });
  // This answer has a log id but no voice-command id. The place is the bare 'casa', while the
  // recipient is a kinship word that has to be resolved through a contact's relation.
  w.answer(MAMA, {
    success: true,
    mensaje: 'compre leche',
    lugar: 'casa',
    destinatario: Destinatario.contacto,
    nombreDestinatario: 'mamá',
    contactoBuscar: ['mamá'],
    lugarBuscar: ['casa de mamá', 'casa mamá', 'mamá'],
    lugarEsPosesivo: true,
    lugarPosesivoDe: 'mamá',
    matchedBy: 'haiku',
    extractionLogId: 8,
  });
  // The spoken name is 'primos' but the group in the tests is called 'Los primos', so reaching the
  // group requires more than an equality check on names.
  w.answer('avisa a los primos en el parque que traigan pelota', {
    success: true,
    mensaje: 'traigan pelota',
    lugar: 'parque',
    destinatario: Destinatario.grupo,
    nombreDestinatario: 'primos',
    matchedBy: 'haiku',
  });
  // Same recipient and message as above, but without a place. The missing 'lugar' is what sends
  // the flow to the error state.
  w.answer('avisa a los primos que traigan pelota', {
    success: true,
    mensaje: 'traigan pelota',
    destinatario: Destinatario.grupo,
    nombreDestinatario: 'primos',
    matchedBy: 'haiku',
  });
  // As the transcript correction writes the contact's name.
  w.answer('dile a Ana que traiga el cargador', {
    success: true,
    mensaje: 'traiga el cargador',
    destinatario: Destinatario.contacto,
    nombreDestinatario: 'Ana',
    matchedBy: 'regex:aviso',
  });
  // The place arrives already expanded from 'ofi' to 'oficina', so it can match a message titled
  // 'Oficina'. The recipient stays as spoken, which lets the tables decide by their contacts
  // whether it is close to one or to nobody.
  w.answer('dile a anita en la ofi que llame', {
    success: true,
    mensaje: 'llame',
    lugar: 'oficina',
    destinatario: Destinatario.contacto,
    nombreDestinatario: 'anita',
    matchedBy: 'server_regex:101',
  });
  // There is no log id here, so a test that checks the feedback for this sentence has to prepare
  // its own answer.
  w.answer(HERE_SENTENCE, {
    success: true,
    intencion: Intencion.crear,
    usarUbicacionActual: true,
    tituloNuevo: 'El mirador',
    matchedBy: 'patron_local',
  });
  // A sentence without a prepared answer, such as 'hola qué tal', stands for one that was not
  // understood and ends in the error state.
  return w;
}

/**
 * A drive receives the platform, the service and the world, and resolves once it has triggered its
 * events. The runner flushes microtasks afterwards, so a drive need not wait for the state it is
 * aiming at.
 */
type Drive = (p: FakePlatform, s: VoiceReminderService<Place, Contact, Group>, w: VoiceWorld) => Promise<void>;

/**
 * Curried so that a row can write speak(PAN) as its whole drive. It uses only the platform and the
 * service; the world argument is ignored.
 */
const speak =
  (sentence: string): Drive =>
  async (p, s) => {
    // Starting is not awaited. Flushing the microtasks lets the start-up advance to listening
    // before the sentence is fed in.
    void s.startListening();
    await flushMicrotasks();
    await say(p, sentence);
  };

/**
 * Only the keys listed in 'fields' are compared, so a row states what matters to it and leaves the
 * rest unchecked. Without 'fields' just the state is checked.
 */
const rows: Array<{
  name: string;
  setup?: (w: VoiceWorld, p: FakePlatform) => void;
  drive: Drive;
  state: S;
  fields?: Record<string, unknown>;
}> = [
  { name: 'start: idle → listening', drive: (_p, s) => Promise.resolve(void s.startListening()), state: S.listening },
  {
    name: 'a place named by title: listening → selectingPlace, that place selected',
    // The extracted 'súper' selects 'Súper' although 'Casa' comes first in the list: matching
    // ignores the capital and does not fall back on order.
    setup: (w) => (w.places = [place(1, 'Casa'), place(2, 'Súper')]),
    drive: speak(PAN),
    state: S.selectingPlace,
    fields: { selected: 'Súper', action: 'comprar pan', source: ParseSource.haiku, noPlaceMatched: false },
  },
  {
    name: 'a place the user does not have: selectingPlace with every message and none selected',
    // 'súper' matches nothing here, so the choice offers the user's whole list instead of ending
    // in an error, and noPlaceMatched tells the two situations apart.
    setup: (w) => (w.places = [place(1, 'Casa')]),
    drive: speak(PAN),
    state: S.selectingPlace,
    fields: { selected: null, matching: ['Casa'], noPlaceMatched: true },
  },
  {
    name: 'a kinship word with one contact of that relation: she is selected and the place searched',
    // 'mamá' reaches the second contact through the relation 'madre', not through her name. The
    // spoken word survives as recipientName, while the contact field shows her display name.
    setup: (w) => {
      w.places = [place(5, 'Casa')];
      w.contacts = [contact(1, { alias: 'Ana' }), contact(2, { contactoNickname: 'María Fernández López', relacion: 'madre' })];
    },
    drive: speak(MAMA),
    state: S.selectingPlace,
    fields: { selected: 'Casa', contact: 'María Fernández López', recipientName: 'mamá', action: 'compre leche' },
  },
  {
    name: 'a name like a contact only: selectingContact with the guess pre-selected',
    // An inexact name is never accepted silently: the nearest contact is pre-selected, but the
    // flow stops to ask and offers both contacts. No places are set because the question comes
    // before a place choice.
    setup: (w) => (w.contacts = [contact(1, { alias: 'Ana' }), contact(2, { alias: 'Bartolomé' })]),
    drive: speak('dile a anita en la ofi que llame'),
    state: S.selectingContact,
    fields: { contact: 'Ana', available: ['Ana', 'Bartolomé'] },
  },
  {
    name: 'a group with a place: the group is the recipient',
    setup: (w) => {
      w.groups = [{ nombre: 'Los primos', miembroIds: [3, 4] }];
      w.places = [place(9, 'Parque')];
    },
    drive: speak('avisa a los primos en el parque que traigan pelota'),
    state: S.selectingPlace,
    fields: { recipientName: 'Los primos', selected: 'Parque' },
  },
  {
    name: 'a group without a place: the general no-place text',
    // The group is known, but the error text does not name it. A contact in the same situation
    // gets the personal text of the next row.
    setup: (w) => (w.groups = [{ nombre: 'Los primos', miembroIds: [3] }]),
    drive: speak('avisa a los primos que traigan pelota'),
    state: S.error,
    fields: { error: 'Entendí el recordatorio pero no pillé el lugar.\n\nPrueba algo como: "Recuérdame en la oficina que..."' },
  },
  {
    name: 'a contact, her name corrected in the transcript, without a place: the personal no-place text',
    // The sentence is spoken with a small 'ana', while the prepared answer is keyed with 'Ana'.
    // The row passes only if the transcript is corrected from the contact list before extraction.
    setup: (w) => (w.contacts = [contact(1, { alias: 'Ana' })]),
    drive: speak('dile a ana que traiga el cargador'),
    state: S.error,
    fields: {
      error: 'Entendí que quieres avisar a "Ana" pero no pillé el lugar.\n\nPrueba algo como: "Avísale a Ana en la oficina que..."',
    },
  },
  {
    name: 'someone when the user has no contacts at all',
    drive: speak('dile a Ana que traiga el cargador'),
    state: S.error,
    fields: { error: 'No encuentro "Ana" en tus contactos.\n\nAñade contactos desde "Mi Gente" para poder avisarles.' },
  },
  {
    name: "a name like nobody: the reminder is the user's own",
    // With contacts present but none resembling the name, the recipient is dropped and the
    // reminder goes on to the place choice. With an empty contact list, as in the row above, the
    // flow ends in an error instead.
    setup: (w) => {
      w.contacts = [contact(1, { alias: 'Bartolomé' })];
      w.places = [place(2, 'Oficina')];
    },
    drive: speak('dile a anita en la ofi que llame'),
    state: S.selectingPlace,
    fields: { contact: null, recipientName: null, selected: 'Oficina', source: ParseSource.regexServidor },
  },
  {
    name: 'a new place here: readyToCreate with its title and the address',
    drive: speak(HERE_SENTENCE),
    state: S.readyToCreate,
    fields: { newTitle: 'El mirador', newContent: 'Calle Mayor 1', source: ParseSource.patronLocal },
  },
  {
    name: 'a new place here with one of that title within 100 m: confirmCreate',
    // 'Mirador' counts as similar to the new title 'El mirador' despite the article and the
    // capital. The latitude puts it near the user's position, which the similarity question also
    // requires.
    setup: (w) => (w.places = [place(4, 'Mirador', { lat: 40.4169 })]),
    drive: speak(HERE_SENTENCE),
    state: S.confirmCreate,
    fields: { similar: 'Mirador' },
  },
  {
    name: 'a new place without a position',
    // The sentence itself is understood; the missing position alone stops it, so the text asks for
    // the location instead of a new phrasing.
    setup: (w) => (w.position = null),
    drive: speak(HERE_SENTENCE),
    state: S.error,
    fields: { error: 'Necesito tu ubicación para esto. Activa el GPS y prueba de nuevo.' },
  },
  {
    name: 'a sentence nothing understands',
    drive: speak('hola qué tal'),
    state: S.error,
    fields: { error: 'No te he entendido bien. Prueba algo como:\n"Recuérdame comprar pan en el súper"' },
  },
  {
    name: 'a capture that ends with nothing heard',
    // The capture ends by itself without words, which is an error, whereas the user pressing
    // "Listo" without words goes quietly to idle. The clock has to move for the outcome to appear
    // on the fake platform.
    drive: async (p, s) => {
      void s.startListening();
      await flushMicrotasks();
      p.speech.endCapture();
      await p.clock.advance(100);
    },
    state: S.error,
    fields: { error: 'No te he oído, prueba de nuevo.', typing: false },
  },
  {
    name: 'the microphone refused during the capture: its text, and typing offered',
    drive: async (p, s) => {
      void s.startListening();
      await flushMicrotasks();
      p.speech.error('error_permission');
      await p.clock.advance(100);
    },
    state: S.error,
    fields: { error: 'Necesito acceso al micrófono para escucharte.', typing: true },
  },
  {
    name: 'a recogniser that cannot start: typing offered',
    // The failure is set before the service starts and hits the listen call itself, unlike the
    // refused permission above, which arrives while capturing.
    setup: (_w, p) => (p.speech.failNextListen = new Error('busy')),
    // Awaiting is enough here, and it also shows that the failed start resolves: a rejection would
    // fail the row before its state was checked.
    drive: async (_p, s) => s.startListening(),
    state: S.error,
    fields: { error: 'Error: busy', typing: true },
  },
  {
    name: 'a browser without recognition: says so, typing offered',
    // Both settings are needed to describe such a browser. An unavailable start-up alone gives a
    // different text, asking the user to try the microphone again.
    setup: (_w, p) => {
      p.speech.supported = false;
      p.speech.availability = [false];
    },
    drive: async (_p, s) => s.startListening(),
    state: S.error,
    fields: { error: 'Este navegador no reconoce la voz. Escribe la frase y la entenderé igual.', typing: true },
  },
  {
    name: '"Listo" with nothing heard: idle',
    drive: async (_p, s) => {
      void s.startListening();
      await flushMicrotasks();
      await s.stopListening();
    },
    state: S.idle,
  },
  {
    name: '"Listo" after partial words: they are processed',
    setup: (w) => (w.places = [place(2, 'Súper')]),
    drive: async (p, s) => {
      void s.startListening();
      await flushMicrotasks();
      p.speech.partial(PAN);
      // The stop is begun, the clock is advanced, and only then is the stop awaited. Awaiting it
      // first could hang, since a stop that waits on a timer cannot finish while the fake clock
      // stands still.
      const stopped = s.stopListening();
      await p.clock.advance(1500);
      await stopped;
    },
    state: S.selectingPlace,
    fields: { selected: 'Súper' },
  },
  {
    name: 'the guess taken: selectingContact → selectingPlace',
    setup: (w) => {
      w.contacts = [contact(1, { alias: 'Ana' })];
      w.places = [place(2, 'Oficina')];
    },
    drive: async (p, s) => {
      // The world passed here is a throwaway: speak ignores that argument, and the service already
      // holds the world prepared in setup.
      await speak('dile a anita en la ofi que llame')(p, s, world());
      // Confirming the offered contact replaces the spoken name: recipientName becomes the
      // contact's own name, and the place search then runs with 'oficina'.
      await s.selectContact(s.availableContacts[0]);
    },
    state: S.selectingPlace,
    fields: { contact: 'Ana', recipientName: 'Ana', selected: 'Oficina' },
  },
  {
    name: 'the similar place kept anyway: confirmCreate → readyToCreate',
    setup: (w) => (w.places = [place(4, 'Mirador', { lat: 40.4169 })]),
    drive: async (p, s, w) => {
      await speak(HERE_SENTENCE)(p, s, w);
      // Keeping the new place clears the similar one, so the question is not left on the service
      // once creation is ready.
      s.confirmCreateAnyway();
    },
    state: S.readyToCreate,
    fields: { similar: null },
  },
  {
    name: 'the similar place answered "Cancelar": confirmCreate → idle',
    setup: (w) => (w.places = [place(4, 'Mirador', { lat: 40.4169 })]),
    drive: async (p, s, w) => {
      await speak(HERE_SENTENCE)(p, s, w);
      s.cancelCreate();
    },
    state: S.idle,
  },
  {
    name: 'the save: selectingPlace → success',
    setup: (w) => (w.places = [place(2, 'Súper')]),
    drive: async (p, s, w) => {
      await speak(PAN)(p, s, w);
      await s.confirmReminder();
    },
    state: S.success,
  },
  {
    name: 'an error reset: error → idle',
    drive: async (p, s, w) => {
      await speak('hola qué tal')(p, s, w);
      s.reset();
    },
    state: S.idle,
    fields: { error: '' },
  },
];

/**
 * Flattens the service into plain values: places become titles and contacts become display names.
 * Missing objects are turned into null, because toEqual tells null from undefined.
 */
function fieldsOf(s: VoiceReminderService<Place, Contact, Group>, keys: string[]): Record<string, unknown> {
  const all: Record<string, unknown> = {
    selected: s.selectedPlace?.titulo ?? null,
    matching: s.matchingPlaces.map((m) => m.titulo),
    noPlaceMatched: s.noPlaceMatched,
    action: s.lastResult?.action ?? null,
    source: s.parseSource,
    contact: s.selectedContact?.displayName ?? null,
    available: s.availableContacts.map((c) => c.displayName),
    recipientName: s.recipientName,
    newTitle: s.newMessageTitle,
    newContent: s.newMessageContent,
    similar: s.similarPlace?.titulo ?? null,
    error: s.errorMessage,
    typing: s.typingOffered,
  };
  // Picks the keys the row asked for. A key that is not in the record above comes back undefined,
  // so it fails against any concrete expected value.
  return Object.fromEntries(keys.map((k) => [k, all[k]]));
}

describe('the voice flow, state by state', () => {
  it.each(rows)('$name', async ({ setup, drive, state, fields = {} }) => {
    const platform = useFakePlatform();
    const w = world();
    // Setup must precede the drive, as it changes the world's data and may also make the
    // recogniser fail on its first use.
    setup?.(w, platform);
    const service = w.service();
    await drive(platform, service, w);
    await flushMicrotasks();
    expect(service.state).toBe(state);
    expect(fieldsOf(service, Object.keys(fields))).toEqual(fields);
  });
});

/**
 * Brings a new service to the place choice and asserts the state, so that a broken preparation
 * fails here and not in a later, misleading expectation. The sentence needs an answer with a
 * place; the place itself may match nothing.
 */
async function atSelectingPlace(p: FakePlatform, w: VoiceWorld, sentence = PAN) {
  const s = w.service();
  await speak(sentence)(p, s, w);
  await flushMicrotasks();
  expect(s.state).toBe(S.selectingPlace);
  return s;
}

describe('a command given up while its steps still run', () => {
  it.each([
    {
      name: 'the place search',
      // The assignment also returns the new gate, so the test can open later exactly what it has
      // blocked.
      hold: (w: VoiceWorld) => (w.placesGate = new Gate()),
      sentence: PAN,
      heldIn: S.processingLlm,
      waitingFor: 'understanding',
    },
    {
      name: 'the new-message preparation',
      // The same gate as the place search, but reached from a different sentence: here the service
      // reports that it waits for the position, not for understanding.
      hold: (w: VoiceWorld) => (w.placesGate = new Gate()),
      sentence: HERE_SENTENCE,
      heldIn: S.processingLlm,
      waitingFor: 'position',
    },
    {
      name: 'the extraction',
      hold: (w: VoiceWorld) => (w.extractGate = new Gate()),
      sentence: PAN,
      heldIn: S.processingLlm,
      waitingFor: 'understanding',
    },
  ])('a reset during $name leaves nothing on the next command', async ({ hold, sentence, heldIn, waitingFor }) => {
    const p = useFakePlatform();
    const w = world();
    // Both places exist so that a leak would be visible: a late result could select 'Súper' for
    // the first sentence or report 'Mirador' as similar for the new place.
    w.places = [place(2, 'Súper'), place(4, 'Mirador', { lat: 40.4169 })];
    const gate = hold(w);
    const s = w.service();
    await speak(sentence)(p, s, w);
    // What the sheet names while it waits.
    expect([s.state, s.waitingFor]).toEqual([heldIn, waitingFor]);
    // The order is the point: reset, start the next command, and only then open the gate. The old
    // steps thus finish while a new capture is listening, which is when they could overwrite its
    // fields.
    s.reset();
    void s.startListening();
    await flushMicrotasks();
    gate.open();
    await flushMicrotasks();
    expect(s.state).toBe(S.listening);
    // The fields are checked one by one because the state alone would not show a stale result that
    // had been written behind it.
    expect([s.selectedPlace, s.matchingPlaces, s.lastResult, s.newMessageTitle, s.similarPlace, s.debugInfo, s.waitingFor]).toEqual([
      null,
      [],
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(w.writes).toBe(0);
    // The next command runs as if nothing had been held.
    await say(p, PAN);
    // The gate is already open, so this run goes straight through and proves that the discarded
    // command did not block the service.
    await flushMicrotasks();
    expect([s.state, s.selectedPlace?.titulo]).toEqual([S.selectingPlace, 'Súper']);
  });

  it('a command left without a reset: the next one carries nothing of it, its recipient least of all', async () => {
    const p = useFakePlatform();
    const w = world();
    w.contacts = [contact(2, { contactoNickname: 'María Fernández López', relacion: 'madre' })];
    w.places = [place(2, 'Súper'), place(5, 'Casa')];
    const s = await atSelectingPlace(p, w, MAMA);
    // Speaking again without a reset abandons the first command. Its contact must not carry over,
    // or the user's own reminder would be shared with her.
    await speak(PAN)(p, s, w);
    await flushMicrotasks();
    expect([s.state, s.selectedPlace?.titulo, s.selectedContact, s.recipientName]).toEqual([S.selectingPlace, 'Súper', null, null]);
    // Only the first command, with id 8, is reported. The second is still waiting for its place,
    // so nothing has been sent for id 7.
    expect(w.feedback.map((f) => [f.id, f.values?.cancelReason])).toEqual([[8, 'abandoned_selectingPlace']]);
  });

  it('a cancel while the extraction runs leaves the flow idle', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const gate = (w.extractGate = new Gate());
    const s = w.service();
    await speak(PAN)(p, s, w);
    s.cancel();
    // The extraction completes after the cancel, and its answer must be dropped: neither a result
    // nor debug information may appear on the idle service.
    gate.open();
    await flushMicrotasks();
    expect([s.state, s.lastResult, s.debugInfo]).toEqual([S.idle, null, null]);
  });

  it('a capture that ends after processing began changes nothing', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const gate = (w.extractGate = new Gate());
    const s = w.service();
    await speak(PAN)(p, s, w);
    p.speech.endCapture();
    // In the table, 100 ms is enough for an ended capture to become the "nothing heard" error.
    // Waiting 200 ms shows that the same event is ignored once processing has begun.
    await p.clock.advance(200);
    expect(s.state).toBe(S.processingLlm);
    gate.open();
    await flushMicrotasks();
    expect(s.state).toBe(S.selectingPlace);
  });
});

describe('what is heard', () => {
  it('"Listo" right after a final result processes the sentence once', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = w.service();
    void s.startListening();
    await flushMicrotasks();
    p.speech.final(PAN);
    const stopped = s.stopListening();
    // The final result and the stop can each lead to processing. Advancing 3000 ms, twice the 1500
    // ms wait, leaves time for a second run to show up in the list of extracted sentences.
    await p.clock.advance(3000);
    await stopped;
    expect(w.extracted.map((e) => e.sentence)).toEqual([PAN]);
    expect(s.state).toBe(S.selectingPlace);
    expect(p.speech.events).toEqual(['started', 'stopped']);
  });

  it('a final result followed by more speech within 1500 ms: one run, over the words heard when the wait ends', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = w.service();
    void s.startListening();
    await flushMicrotasks();
    p.speech.final('recuérdame comprar pan');
    await p.clock.advance(1000);
    p.speech.final(PAN);
    // The second result comes at 1000 ms and the clock ends at 3000 ms. That covers a wait counted
    // from the first result (1500 ms) as well as one counted from the second (2500 ms), so an
    // extra run would be seen.
    await p.clock.advance(2000);
    expect(w.extracted.map((e) => e.sentence)).toEqual([PAN]);
    // Processing ends the capture: later words cannot change the command.
    expect(p.speech.microphoneInUse).toBe(false);
  });

  it('a typed sentence is understood as a spoken one', async () => {
    useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = w.service();
    // The surrounding spaces must be removed before extraction, since the prepared answer is keyed
    // without them, and recognizedText holds the trimmed sentence too.
    await s.submitTypedSentence(`  ${PAN} `);
    await flushMicrotasks();
    expect([s.state, s.selectedPlace?.titulo, s.recognizedText]).toEqual([S.selectingPlace, 'Súper', PAN]);
  });

  it('a start-up the microphone refused once is tried again at the next listen', async () => {
    const p = useFakePlatform();
    // One value is used per start-up. Two initialise calls at the end show that a refusal is not
    // remembered and that the next listen asks again.
    p.speech.availability = [false, true];
    const s = world().service();
    await s.startListening();
    expect([s.state, s.errorMessage]).toEqual([S.error, 'No pude activar el micrófono, inténtalo de nuevo.']);
    s.reset();
    void s.startListening();
    await flushMicrotasks();
    expect([s.state, p.speech.initializeCalls, p.speech.events]).toEqual([S.listening, 2, ['started']]);
  });

  it('sends the names of contacts and groups with a tell-someone sentence only', async () => {
    const p = useFakePlatform();
    const w = world();
    w.contacts = [contact(2, { contactoNickname: 'María Fernández López', relacion: 'madre' })];
    w.groups = [{ nombre: 'Los primos', miembroIds: [2] }];
    w.places = [place(2, 'Súper'), place(5, 'Casa')];
    const s = w.service();
    await speak(MAMA)(p, s, w);
    s.reset();
    await speak(PAN)(p, s, w);
    // The names go out as one list, contacts first by display name and then groups. For the user's
    // own reminder the value is null, so no names leave with it.
    expect(w.extracted).toEqual([
      { sentence: MAMA, names: ['María Fernández López', 'Los primos'] },
      { sentence: PAN, names: null },
    ]);
  });

  // Neither sentence has a prepared answer; only the text that reaches the extractor is compared.
  // 'futbol' becomes the group's 'Fútbol', while the second sentence must pass unchanged although
  // a contact exists.
  it('corrects a group misheard as a group, never a word of the sentence into a contact', async () => {
    const p = useFakePlatform();
    const w = world();
    w.contacts = [contact(1, { alias: 'Carlos' })];
    w.groups = [{ nombre: 'Fútbol', miembroIds: [1] }];
    const s = w.service();
    await speak('avisa a los del futbol que lleven agua al gimnasio')(p, s, w);
    await speak('dile a los vecinos que saquen la basura en casa')(p, s, w);
    expect(w.extracted.map((e) => e.sentence)).toEqual([
      'avisa a los del Fútbol que lleven agua al gimnasio',
      'dile a los vecinos que saquen la basura en casa',
    ]);
  });

  it('a contact choice outside the contact question changes nothing', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = await atSelectingPlace(p, w);
    // A contact may only be chosen while the flow is asking for one. Accepting it here would turn
    // a private reminder into a shared one.
    await s.selectContact(contact(9, { alias: 'Luis' }));
    expect([s.selectedContact, s.recipientName, s.state]).toEqual([null, null, S.selectingPlace]);
  });
});

describe('saving the reminder here', () => {
  const mama = contact(2, { contactoNickname: 'María Fernández López', relacion: 'madre' });

  // Status and changes compare the extracted values with the saved ones, capitals included:
  // 'súper' saved on 'súper' is "ok", on 'Súper' it is "edited". Learning happens only without a
  // recipient, so the contact row expects 0 learned sentences.
  it.each([
    {
      name: 'for the user, on a message titled as spoken: the bare action, the alert on, the sentence learned, "ok"',
      sentence: PAN,
      edited: null,
      title: 'súper',
      notes: [{ texto: 'comprar pan', placeId: 2 }],
      alertsOn: [2],
      shares: [],
      learned: 1,
      status: 'ok',
      changes: null,
    },
    {
      name: 'for the user with the text edited, on a message titled otherwise: "edited" with both changes',
      sentence: PAN,
      edited: 'comprar pan integral',
      title: 'Súper',
      notes: [{ texto: 'comprar pan integral', placeId: 2 }],
      alertsOn: [2],
      shares: [],
      learned: 1,
      status: 'edited',
      changes: {
        contenido: { original: 'comprar pan', corrected: 'comprar pan integral' },
        lugar: { original: 'súper', corrected: 'Súper' },
      },
    },
    {
      name: 'for a contact: her name before the action, and the message shared with her alone',
      sentence: MAMA,
      edited: null,
      title: 'Súper',
      notes: [{ texto: 'Para María Fernández López: compre leche', placeId: 5 }],
      alertsOn: [5],
      shares: [{ ids: [2], placeId: 5, nota: 'compre leche' }],
      learned: 0,
      status: 'edited',
      changes: { lugar: { original: 'casa', corrected: 'Casa' }, contacto: { original: 'mamá', corrected: 'María Fernández López' } },
    },
  ])('$name', async ({ sentence, edited, title, notes, alertsOn, shares, learned, status, changes }) => {
    const p = useFakePlatform();
    const w = world();
    // Only place 2 takes the row's title. The contact row targets 'Casa', so its title plays no
    // part there.
    w.places = [place(2, title), place(5, 'Casa')];
    w.contacts = [mama];
    const s = await atSelectingPlace(p, w, sentence);
    // Null means the text was not edited, and the extracted action is saved.
    expect(await s.confirmReminderWithAction(edited)).toBe(true);
    await flushMicrotasks();
    expect(s.state).toBe(S.success);
    // The note carries the "Para" prefix, but the text sent with the share is the bare action,
    // because the person receiving it needs no reminder of their own name.
    expect([w.notes, w.alertsOn, w.shares, w.learned.length]).toEqual([notes, alertsOn, shares, learned]);
    expect(w.feedback.map((f) => [f.status, f.values?.changes ?? null])).toEqual([[status, changes]]);
  });

  it('for a group: its name before the action, shared with every member; an alerting message keeps its alert', async () => {
    const p = useFakePlatform();
    const w = world();
    w.groups = [{ nombre: 'Los primos', miembroIds: [3, 4] }];
    // The alert is already on, so no write is made for it and alertsOn stays empty, while the note
    // and the share still go ahead.
    w.places = [place(9, 'Parque', { avisarme: true })];
    const s = await atSelectingPlace(p, w, 'avisa a los primos en el parque que traigan pelota');
    expect(await s.confirmReminder()).toBe(true);
    expect([w.notes, w.alertsOn, w.shares]).toEqual([
      [{ texto: 'Para Los primos: traigan pelota', placeId: 9 }],
      [],
      [{ ids: [3, 4], placeId: 9, nota: 'traigan pelota' }],
    ]);
  });

  it('writes the feedback row and completes the voice-command row', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = await atSelectingPlace(p, w);
    await s.confirmReminderWithAction('comprar pan de centeno');
    // The feedback row leaves the corrected place null although 'súper' was saved on 'Súper'; the
    // edited action alone is recorded as a correction.
    expect(w.feedbackRows).toEqual([
      {
        texto_hablado: PAN,
        accion_extraida: 'comprar pan',
        lugar_extraido: 'súper',
        accion_corregida: 'comprar pan de centeno',
        lugar_corregido: null,
        fuente_extraccion: 'haiku',
        confianza: 0.95,
        id_mensaje_destino: 2,
      },
    ]);
    // Row 3 comes from the extractor's answer. It receives the real title of the place, and the
    // edited text both as action and as message.
    expect(w.corrections).toEqual([
      { id: 3, final: { accion: 'comprar pan de centeno', lugar: 'Súper', mensaje: 'comprar pan de centeno' } },
    ]);
  });

  it('after a failed share, a second save shares without a second note; a second trigger while saving is ignored', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(5, 'Casa')];
    w.contacts = [mama];
    const s = await atSelectingPlace(p, w, MAMA);
    // The note and the alert are written before the share, so this failure leaves them done and
    // marked in the progress. The retry must skip both and repeat only the share.
    w.failShare = new Error('503');
    expect(await s.confirmReminder()).toBe(false);
    expect([s.state, s.errorMessage]).toEqual([S.error, 'Error al guardar: Error: 503']);
    // Both calls start before either finishes. The first saves, the second returns false without
    // writing, and the state still ends in success, so a double tap cannot duplicate the share.
    const [first, second] = await Promise.all([s.confirmReminder(), s.confirmReminder()]);
    expect([first, second, s.state]).toEqual([true, false, S.success]);
    expect([w.notes.length, w.alertsOn, w.shares.length]).toEqual([1, [5], 1]);
  });

  it.each([
    ['learning', (w: VoiceWorld) => (w.failLearning = new Error('disco lleno'))],
    ['the feedback row', (w: VoiceWorld) => (w.failFeedbackRow = new Error('disco lleno'))],
  ])('a failure of %s never fails the save', async (_, breakIt) => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = await atSelectingPlace(p, w);
    // The failure is set only after the place choice is reached, so the save is the step that
    // meets it. Both are side records: the note is already what the user asked for.
    breakIt(w);
    expect(await s.confirmReminder()).toBe(true);
    expect([s.state, w.notes.length]).toEqual([S.success, 1]);
  });

  it('without a selected place asks for one and stays where it was', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(1, 'Casa')];
    const s = await atSelectingPlace(p, w);
    // 'Casa' does not match 'súper', so nothing is selected. The refusal sets the message but
    // keeps the place choice open, and no note is written.
    expect(await s.confirmReminder()).toBe(false);
    expect([s.state, s.errorMessage, w.notes]).toEqual([S.selectingPlace, 'Selecciona un lugar primero', []]);
  });
});

describe('what the server hears of a command that was not saved here', () => {
  it.each([
    {
      name: 'a reset in the place choice',
      // A reset reports the state it interrupted, whereas an explicit cancel gives a fixed reason.
      // The feedback is checked without a flush, so it has to be sent within the call itself.
      act: (s: VoiceReminderService<Place, Contact, Group>) => s.reset(),
      reason: 'abandoned_selectingPlace',
    },
    { name: 'a cancel', act: (s: VoiceReminderService<Place, Contact, Group>) => s.cancel(), reason: 'user_cancelled' },
  ])('$name: "$reason"', async ({ act, reason }) => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    act(await atSelectingPlace(p, w));
    expect(w.feedback).toEqual([{ id: 7, status: 'cancelled', values: { cancelReason: reason } }]);
  });

  it('a new message given up at the similar-place question: "user_cancelled_create"', async () => {
    const p = useFakePlatform();
    const w = world();
    // Replaces the answer prepared by world(), which has no log id, with one numbered 11, so that
    // the feedback has a log entry to refer to.
    w.answer(HERE_SENTENCE, {
      success: true,
      intencion: Intencion.crear,
      usarUbicacionActual: true,
      tituloNuevo: 'El mirador',
      extractionLogId: 11,
    });
    w.places = [place(4, 'Mirador', { lat: 40.4169 })];
    const s = w.service();
    await speak(HERE_SENTENCE)(p, s, w);
    s.cancelCreate();
    expect(w.feedback.map((f) => f.values?.cancelReason)).toEqual(['user_cancelled_create']);
  });

  it('a reset after a success sends nothing', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = await atSelectingPlace(p, w);
    await s.confirmReminder();
    // Saving has already sent feedback. Emptying the list leaves only what the reset might add,
    // which must be nothing because the command was completed.
    w.feedback.length = 0;
    s.reset();
    expect(w.feedback).toEqual([]);
  });

  it.each([
    {
      name: 'kept as understood: "ok"',
      saved: { action: 'comprar pan', placeId: 2, place: 'súper', contact: null },
      status: 'ok',
      changes: null,
    },
    {
      name: 'edited in the editor: "edited" with what changed',
      saved: { action: 'comprar pan y leche', placeId: 2, place: 'Súper', contact: null },
      status: 'edited',
      changes: {
        contenido: { original: 'comprar pan', corrected: 'comprar pan y leche' },
        lugar: { original: 'súper', corrected: 'Súper' },
      },
    },
  ])('the editor saved, $name, and the voice-command row is completed', async ({ saved, status, changes }) => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = await atSelectingPlace(p, w);
    // The editor has done the writing, so the service only reports the outcome and returns to
    // idle, not to success. The saved place is compared as text: 'súper' equals what was
    // extracted, 'Súper' counts as a change.
    await s.finishHandOver(saved);
    expect(s.state).toBe(S.idle);
    expect(w.feedback).toEqual([
      {
        id: 7,
        status,
        values: { finalContenido: saved.action, finalLugar: saved.place, finalContacto: null, changes },
      },
    ]);
    // The voice-command row is completed in both cases, even when nothing was changed.
    expect(w.corrections).toEqual([{ id: 3, final: { accion: saved.action, lugar: saved.place, mensaje: saved.action } }]);
  });

  it('the editor closed without saving: abandoned in the state it was handed over in', async () => {
    const p = useFakePlatform();
    const w = world();
    w.places = [place(2, 'Súper')];
    const s = await atSelectingPlace(p, w);
    // Null means that nothing was saved. The feedback reads like that of a reset in the same
    // state, and the voice-command row stays uncompleted.
    await s.finishHandOver(null);
    expect(w.feedback.map((f) => f.values?.cancelReason)).toEqual(['abandoned_selectingPlace']);
    expect(w.corrections).toEqual([]);
  });
});
