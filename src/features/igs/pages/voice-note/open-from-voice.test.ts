/*
 * Checks how a voice command becomes editor parameters, and under which conditions the editor
 * opens with them. The first group calls `voiceParams` on plain objects and needs no server. The
 * second runs `openFromVoice` against a server started once for the group, while a new fake
 * platform is installed before each test. Both build their input with `source`, and the second
 * learns what was opened from the list kept by `navigation`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Contacto, Grupo, GrupoMiembro } from '@/features/contactos';
import { Instant } from '@/core/utils/time/instant';
import type { NavigationContext } from '@/shared/navigation';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { signInAs } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { DestinatarioType } from '../../models/destinatario-type';
import { IG } from '../../models/ig';
import { openFromVoice, voiceParams, type VoiceCommandSource } from './open-from-voice';
import type { UnifiedLugarParams } from '../unified-lugar/unified-lugar-params';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const created = Instant.utc(2026, 1, 1);
const superMsg = new IG({ idInfo: 4, titulo: 'Súper', contenido: 'c', lat: 0, lon: 0 });
const luis = new Contacto(7, null, 'luis_p', 'Luis', null, created);
const casa = new Grupo(2, 'Casa', [new GrupoMiembro(7)], created);

/**
 * The defaults describe a command with place words but no message selected and no failed search,
 * so neither a target nor a title follows from them. `changes` is spread last and replaces whole
 * fields: a row that overrides `lastResult` must give all three of its texts.
 */
function source(changes: Partial<VoiceCommandSource> = {}): VoiceCommandSource {
  return {
    lastResult: { action: 'comprar pan', place: 'súper', spokenText: 'recuérdame comprar pan en el súper' },
    selectedPlace: null,
    matchingPlaces: [],
    selectedContact: null,
    selectedGroup: null,
    availableContacts: [luis],
    noPlaceMatched: false,
    ...changes,
  };
}

describe('the editor parameters of a voice command', () => {
  it('a matched place opens on that message, with the spoken words and the flow’s lists', () => {
    expect(voiceParams(source({ selectedPlace: superMsg, matchingPlaces: [superMsg] }))).toEqual({
      ig: superMsg,
      igDetectado: superMsg,
      textoInicial: 'comprar pan',
      lugarHablado: 'súper',
      textoHablado: 'recuérdame comprar pan en el súper',
      lugaresCoincidentes: [superMsg],
      destinatarioType: null,
      contacto: null,
      grupo: null,
      contactosDisponibles: [luis],
      fromVoice: true,
      avisarme: null,
      initialTitle: null,
      publicNew: false,
    } satisfies UnifiedLugarParams);
  });

  // A title needs both a failed search and place words: 'súper' becomes 'Súper', while an empty
  // place capitalises to '' and is turned into null. The alert depends on the failed search alone,
  // so it stays true in the second row.
  it.each<[string, Partial<VoiceCommandSource>, Partial<UnifiedLugarParams>]>([
    [
      'no place matched: a new message titled after the place, alerting',
      { noPlaceMatched: true },
      { ig: null, initialTitle: 'Súper', avisarme: true },
    ],
    [
      'no place matched and no place words: no title',
      { noPlaceMatched: true, lastResult: { action: 'x', place: '', spokenText: 'x' } },
      { initialTitle: null, avisarme: true },
    ],
    ['nothing selected but the search not over: neither', {}, { ig: null, initialTitle: null, avisarme: null }],
    ['a contact', { selectedContact: luis }, { destinatarioType: DestinatarioType.contacto, contacto: luis }],
    ['a group', { selectedGroup: casa }, { destinatarioType: DestinatarioType.grupo, grupo: casa }],
    ['both: the contact’s kind', { selectedContact: luis, selectedGroup: casa }, { destinatarioType: DestinatarioType.contacto }],
  ])('%s', (_, changes, expected) => {
    expect(voiceParams(source(changes))).toMatchObject(expected);
  });
});

describe('opening the editor from a voice command', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startSessionServer({ auth: { users: [ANA] } });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    useFakePlatform();
    useServer(server);
  });

  // `push` resolves at once with `result`, as if the editor had already closed with that value,
  // and keeps the target for the assertions.
  function navigation(result: unknown) {
    const pushed: unknown[] = [];
    const nav: NavigationContext = {
      push: <T>(target: unknown) => {
        pushed.push(target);
        return Promise.resolve(result as T);
      },
      pushReplacement: () => Promise.resolve(undefined),
      pop: () => undefined,
    };
    return { nav, pushed };
  }

  // The navigation would answer true, so false together with an empty list shows that the session
  // check returned before any push.
  it('without a session opens nothing', async () => {
    const { nav, pushed } = navigation(true);
    expect(await openFromVoice(nav, source())).toBe(false);
    expect(pushed).toEqual([]);
  });

  it('with a session opens the editor and answers what it closed with', async () => {
    await signInAs(server, ANA.email);
    const { nav, pushed } = navigation(true);
    expect(await openFromVoice(nav, source({ selectedPlace: superMsg }))).toBe(true);
    expect(pushed).toMatchObject([{ screen: 'unifiedLugar', editId: 4, params: { fromVoice: true, ig: superMsg } }]);
    // A screen closed without a value resolves to undefined, which must reach the caller as a
    // plain false.
    expect(await openFromVoice(navigation(undefined).nav, source())).toBe(false);
  });

  // `isShown` is asked only after the session has been awaited. The session exists here, so the
  // callback alone stops the opening.
  it('opens nothing when the calling screen went away while the session was read', async () => {
    await signInAs(server, ANA.email);
    const { nav, pushed } = navigation(true);
    expect(await openFromVoice(nav, source(), () => false)).toBe(false);
    expect(pushed).toEqual([]);
  });
});
