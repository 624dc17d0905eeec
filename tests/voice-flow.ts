/*
 * Gives voice-flow tests an in-memory world to run the real VoiceReminderService against. A test
 * fills a VoiceWorld with places, contacts and prepared answers, builds a service from it, and
 * speaks through `say`. The service reads through the world's sources and extractor, and its
 * writes land in the world's arrays, where the test inspects them. Gates and failures are armed on
 * the world beforehand, and one call uses each up, so a test can stop or break a single step.
 */
import {
  ExtractionResult,
  SttPostProcessorService,
  type ExtractionResultInit,
  type FeedbackStatus,
  type FeedbackValues,
} from '@/core/services/extraction';
import { SpeechService } from '@/core/services/speech-service';
import {
  VoiceReminderService,
  type GeoPoint,
  type ResolutionSources,
  type VoiceContact,
  type VoiceGroup,
  type VoicePlace,
} from '@/core/services/voice';
import { FINAL_RESULT_WAIT_MS } from '@/core/services/voice';
import type { FakePlatform } from './platform';

export interface Place extends VoicePlace {
  readonly contenido: string;
}
export interface Contact extends VoiceContact {
  readonly alias: string | null;
  readonly contactoNickname: string | null;
  readonly relacion: string | null;
}
export type Group = VoiceGroup;

export const HERE: GeoPoint = { latitude: 40.4168, longitude: -3.7038 };

/**
 * `more` is spread last, so it overrides the defaults and even the id and title. The default spot
 * lies 0.05 degrees north of HERE, at latitude 40.4668, which is roughly 5.5 km away.
 */
export const place = (idInfo: number, titulo: string, more: Partial<Place> = {}): Place => ({
  idInfo,
  titulo,
  contenido: '',
  lat: HERE.latitude + 0.05,
  lon: HERE.longitude,
  avisarme: false,
  ...more,
});

export const contact = (idContacto: number, names: { alias?: string; contactoNickname?: string; relacion?: string }): Contact => ({
  idContacto,
  alias: names.alias ?? null,
  contactoNickname: names.contactoNickname ?? null,
  relacion: names.relacion ?? null,
  displayName: names.alias ?? names.contactoNickname ?? `Contacto ${String(idContacto).padStart(3, '0')}`,
});

export const extraction = (init: ExtractionResultInit) => new ExtractionResult(init);

/** A promise the test settles by hand. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  open!: (value: T) => void;
  fail!: (error: Error) => void;
  constructor() {
    // The Promise constructor runs its callback at once, so `open` and `fail` are set before the
    // Gate can be used. Only the first of them to be called counts.
    this.promise = new Promise<T>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
}

export interface FeedbackCall {
  readonly id: number;
  readonly status: FeedbackStatus;
  readonly values: FeedbackValues | undefined;
}

/**
 * The user's things and the server as the voice flow sees them, all in memory: messages,
 * contacts, groups, a position, the extractor's answers by sentence, and a record of every write.
 */
export class VoiceWorld {
  places: Place[] = [];
  contacts: Contact[] = [];
  groups: Group[] = [];
  token: string | null = 'token';
  /**
   * This is the one source of a position: `currentPosition` resolves to null, so setting this to
   * null leaves the flow with no position at all.
   */
  position: GeoPoint | null = HERE;
  address: string | null = 'Calle Mayor 1';
  /** The extractor's answers; a sentence it does not know is not understood. */
  readonly answers = new Map<string, ExtractionResult>();
  readonly extracted: Array<{ sentence: string; names: readonly string[] | null }> = [];
  readonly feedback: FeedbackCall[] = [];
  readonly learned: Array<{ texto: string; idMensaje: number; lugar: string; sentence: string }> = [];
  readonly notes: Array<{ texto: string; placeId: number }> = [];
  readonly alertsOn: number[] = [];
  readonly shares: Array<{ ids: readonly number[]; placeId: number; nota: string }> = [];
  readonly feedbackRows: Array<Record<string, unknown>> = [];
  readonly corrections: Array<{ id: number; final: unknown }> = [];
  /** Hold the next call of that kind until the gate opens. */
  placesGate: Gate | null = null;
  extractGate: Gate | null = null;
  noteGate: Gate | null = null;
  /** Make the next call of that kind fail. */
  failNote: Error | null = null;
  failShare: Error | null = null;
  failLearning: Error | null = null;
  failFeedbackRow: Error | null = null;

  answer(sentence: string, init: ExtractionResultInit): void {
    this.answers.set(sentence, extraction(init));
  }

  sources(): ResolutionSources<Place, Contact, Group> {
    // `value` is a function so that it is read after the gate opens: places changed while the call
    // is held appear in its result. Failing the gate rejects the call instead.
    const held = async <T>(gate: Gate | null, value: () => T): Promise<T> => {
      if (gate) await gate.promise;
      return value();
    };
    return {
      localMensajes: () => {
        // The gate is taken and cleared before any waiting, so only this call is held; a second
        // one passes while the first still waits.
        const gate = this.placesGate;
        this.placesGate = null;
        // Hands out a new array, so sorting or trimming it leaves the world's list as it was. The
        // items themselves are shared.
        return held(gate, () => [...this.places]);
      },
      contactos: () => Promise.resolve([...this.contacts]),
      hasSession: () => Promise.resolve(Boolean(this.token)),
      serverContactos: () => Promise.resolve([...this.contacts]),
      serverGrupos: () => Promise.resolve([...this.groups]),
      lastTrackedPosition: () => this.position,
      currentPosition: () => Promise.resolve(null),
      reverseGeocode: () => Promise.resolve(this.address),
    };
  }

  /**
   * The callbacks read the world's fields when they are called, so a test may change them after
   * building the service. Services built from one world share its records.
   */
  service(speech: SpeechService = new SpeechService()): VoiceReminderService<Place, Contact, Group> {
    return new VoiceReminderService<Place, Contact, Group>({
      speech,
      corrector: SttPostProcessorService.instance,
      sources: this.sources(),
      extractor: {
        extract: async (sentence, names) => {
          // Logged before the gate, so a test can see that the call arrived while its answer is
          // still held.
          this.extracted.push({ sentence, names: names ?? null });
          const gate = this.extractGate;
          this.extractGate = null;
          if (gate) await gate.promise;
          // Looked up after the wait by the exact sentence, so an answer added while the gate is
          // closed still counts.
          return this.answers.get(sentence) ?? ExtractionResult.failure;
        },
        sendExtractionFeedback: (id, status, values) => {
          this.feedback.push({ id, status, values });
          return Promise.resolve(true);
        },
        learnPatternWithDestino: (texto, idMensaje, lugar, sentence) => {
          const failure = this.take('failLearning');
          if (failure) return Promise.reject(failure);
          this.learned.push({ texto, idMensaje, lugar, sentence });
          return Promise.resolve();
        },
      },
      writer: {
        crearNotaRecordatorio: async (texto, p) => {
          // The failure comes before the gate: a failing note leaves `noteGate` armed for the next
          // one.
          const failure = this.take('failNote');
          if (failure) throw failure;
          const gate = this.noteGate;
          this.noteGate = null;
          if (gate) await gate.promise;
          // Recorded only once the gate has opened, so a held note does not yet show in `writes`.
          this.notes.push({ texto, placeId: p.idInfo });
        },
        activarAvisarme: (p) => {
          this.alertsOn.push(p.idInfo);
          return Promise.resolve();
        },
        compartir: (ids, p, nota) => {
          const failure = this.take('failShare');
          if (failure) return Promise.reject(failure);
          this.shares.push({ ids, placeId: p.idInfo, nota });
          return Promise.resolve();
        },
      },
      store: {
        insertFeedback: (row) => {
          const failure = this.take('failFeedbackRow');
          if (failure) return Promise.reject(failure);
          this.feedbackRows.push(row);
          // Resolves to the row count after the insert: 1 for the first row, 2 for the second.
          return Promise.resolve(this.feedbackRows.length);
        },
        updateVoiceCommandWithCorrections: (id, final) => {
          this.corrections.push({ id, final });
          return Promise.resolve();
        },
      },
    });
  }

  /** Every write the flow made to the server or the device. */
  get writes(): number {
    // Failed writes are absent because they reject before being recorded. Entries in `extracted`
    // and `feedback` are not part of the sum.
    return (
      this.notes.length +
      this.alertsOn.length +
      this.shares.length +
      this.feedbackRows.length +
      this.corrections.length +
      this.learned.length
    );
  }

  private take(key: 'failNote' | 'failShare' | 'failLearning' | 'failFeedbackRow'): Error | null {
    const failure = this[key];
    // Clearing the field makes the failure strike once, so a retry of the same write succeeds.
    this[key] = null;
    return failure;
  }
}

/** Says a sentence into the fake recogniser as the final result and lets the flow process it. */
export async function say(platform: FakePlatform, sentence: string): Promise<void> {
  // The sentence must go in before the clock moves, so that the whole wait falls after the final
  // result. Advancing the clock does not open a Gate; a flow held at one is still unfinished when
  // this returns.
  platform.speech.final(sentence);
  await platform.clock.advance(FINAL_RESULT_WAIT_MS);
}
