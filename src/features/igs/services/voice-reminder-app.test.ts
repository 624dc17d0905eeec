/*
 * Runs the voice flow end to end against a test server: a spoken phrase is understood, matched
 * with Ana's own messages and contacts, and confirming it writes notes and shares that are checked
 * in the requests the server received. One server with two users, two messages and one contact
 * link is started once and shared by the tests. Each test first calls anasPhone, which signs in,
 * loads the local stores and drops the previous flow, and only then asks for voiceReminderService.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { NotaExtractorService, ServerLevels } from '@/core/services/extraction';
import { sl } from '@/core/di/service-locator';
import { GeocodingMemory } from '@/core/services/geocoding';
import { VoiceReminderState } from '@/core/services/voice';
import { flushMicrotasks } from '@/platform/clock';
import { fakeFix } from '@/platform/geolocation';
import { ContactosRepository } from '@/features/contactos';
import { useFakePlatform } from '@tests/platform';
import { usePublicServices } from '@tests/public-services';
import { startSessionServer, useServer } from '@tests/session';
import { seedOwnMessages } from '@tests/stand-in-messages';
import { seedUsers, signInAs, userIdOf } from '@tests/stand-in-users';
import { say } from '@tests/voice-flow';
import type { TestServer } from '../../../../server/harness';
import { linkContacts } from '../../../../server/routes/contact-directory';
import { extractionFeedback } from '../../../../server/routes/extractor';
import { MensajesRepository } from '../data/mensajes/mensajes-repository';
import { resetVoiceReminderServiceForTests, voiceReminderService } from './voice-reminder-app';

let server: TestServer;
let mamaContact: number;

beforeAll(async () => {
  server = await startSessionServer({
    auth: seedUsers('ana', 'maria'),
    geocoder: {
      places: [{ lat: 40.4168, lon: -3.7038, radius_m: 100, address: { road: 'Calle de Alcalá', house_number: '14', city: 'Madrid' } }],
    },
  });
  const ana = userIdOf(server, 'ana@example.com');
  // The seeding order fixes the ids used in the paths below: Súper is message 1000 and Casa is
  // 1001.
  const [super_, casa] = seedOwnMessages(server, ana, 2);
  Object.assign(super_, { titulo: 'Súper' });
  Object.assign(casa, { titulo: 'Casa' });
  // The alias holds no "mamá", so only the relation madre can lead the spoken word to this
  // contact; the alias is the name the note is addressed with.
  const link = linkContacts(server.context, ana, userIdOf(server, 'maria@example.com'), '2026-02-01T09:00:00Z');
  Object.assign(link, { alias: 'María Fernández López', relacion: 'madre' });
  mamaContact = link.id_contacto;
});

afterAll(async () => {
  await server.close();
});

/** Ana's phone: her messages in the local store, her contacts cached, the cascade with its server levels. */
async function anasPhone() {
  const platform = useFakePlatform();
  useServer(server);
  await ConnectivityService.instance.init();
  await signInAs(server, 'ana@example.com');
  await MensajesRepository.instance.refreshFromServer();
  await ContactosRepository.instance.init();
  await ContactosRepository.instance.whenSynced();
  const levels = ServerLevels.standard();
  NotaExtractorService.instance.attach({ levels, feedback: levels, knownPlaces: MensajesRepository.instance });
  // voiceReminderDeps reads the service instances once, when the flow is built, so a flow kept
  // from an earlier test would go on with that test's services and state.
  resetVoiceReminderServiceForTests();
  await sl.forget(GeocodingMemory);
  usePublicServices(server);
  // notesPosted and the geocoder check compare complete lists, so requests from earlier tests or
  // from the loading above must not count.
  server.reset();
  return platform;
}

/**
 * Merges path and body into one flat object, so toEqual checks both at once and also fails on an
 * unexpected body field.
 */
const notesPosted = () =>
  server
    .requestsTo(/^\/informaciones\/\d+\/notas$/, 'POST')
    .map((r) => ({ path: r.path, ...(JSON.parse(r.body) as { contenido: string; es_recordatorio: boolean; tipo_entrada: string }) }));

it('a reminder at one of her places, understood by the server and saved as a note there', async () => {
  const platform = await anasPhone();
  const service = voiceReminderService();
  // Not awaited, because the phrase comes only later through say; flushing the microtasks lets the
  // start proceed before anything is spoken.
  void service.startListening();
  await flushMicrotasks();
  await say(platform, 'recuérdame comprar pan en el súper');
  await expect.poll(() => service.state).toBe(VoiceReminderState.selectingPlace);
  expect([service.selectedPlace?.titulo, service.lastResult?.action]).toEqual(['Súper', 'comprar pan']);
  expect(await service.confirmReminder()).toBe(true);
  expect(notesPosted()).toEqual([
    { path: '/informaciones/1000/notas', contenido: 'comprar pan', es_recordatorio: true, tipo_entrada: 'nota' },
  ]);
  // The known place refined the model's "súper" into the title: the user kept everything.
  await expect.poll(() => server.requestsTo(/^\/extractor\/feedback\/\d+$/, 'POST').length).toBe(1);
  const logId = Number(
    server
      .requestsTo(/^\/extractor\/feedback\/\d+$/, 'POST')[0]
      .path.split('/')
      .at(-1),
  );
  expect(extractionFeedback(server.context, logId)).toMatchObject({ status: 'ok', final_lugar: 'Súper', final_contenido: 'comprar pan' });
  // Confirming does more than post the note: it also turns on avisarme for the place, seen here in
  // the local copy.
  expect((await MensajesRepository.instance.getLocalMensajes()).find((m) => m.idInfo === 1000)?.avisarme).toBe(true);
});

it('"avísale a mamá…" picks the contact whose relation is madre and shares the note with her', async () => {
  const platform = await anasPhone();
  const service = voiceReminderService();
  void service.startListening();
  await flushMicrotasks();
  await say(platform, 'avísale a mamá en casa que compre leche');
  await expect.poll(() => service.state).toBe(VoiceReminderState.selectingPlace);
  expect([service.selectedContact?.idContacto, service.selectedPlace?.titulo]).toEqual([mamaContact, 'Casa']);
  expect(await service.confirmReminder()).toBe(true);
  // The saved note names the recipient by alias, while the text sent with the share below is the
  // bare action.
  expect(notesPosted().map((n) => n.contenido)).toEqual(['Para María Fernández López: compre leche']);
  const [share] = server.requestsTo('/informaciones/1001/compartir', 'POST');
  expect(JSON.parse(share.body)).toMatchObject({ contacto_ids: [mamaContact], nota_compartir: 'compre leche' });
});

// The first point is the centre of the seeded 100 m circle. The second lies far outside it, so
// rounded coordinates stand in for the address: 41.38741234 reads 41.3874 and 2.16855 reads
// 2.1686.
it.each([
  ['the geocoder names the place', { latitude: 40.4168, longitude: -3.7038 }, 'Calle de Alcalá 14, Madrid'],
  ['the geocoder knows no place there', { latitude: 41.38741234, longitude: 2.16855 }, 'Aquí (41.3874, 2.1686)'],
])('a new place here when %s takes that address as its description', async (_, at, address) => {
  const platform = await anasPhone();
  platform.geolocation.defaultAnswer = { fix: fakeFix(at) };
  const service = voiceReminderService();
  void service.startListening();
  await flushMicrotasks();
  await say(platform, 'aquí es la panadería');
  await expect.poll(() => service.state).toBe(VoiceReminderState.readyToCreate);
  expect([service.newMessageContent, service.newMessageLat, service.newMessageLon]).toEqual([address, at.latitude, at.longitude]);
  // The lookup carries the full coordinates, not the rounded ones of the text, and happens once.
  expect(server.requestsTo('/geocoder/reverse').map((r) => [r.query.lat, r.query.lon].map(Number))).toEqual([[at.latitude, at.longitude]]);
});
