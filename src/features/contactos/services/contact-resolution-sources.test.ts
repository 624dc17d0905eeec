/*
 * Checks voice resolution against a running test server, with the real repository and API clients
 * in between. The server is seeded once with a user, two contacts and a group. The test then signs
 * in, waits for the contacts to sync, and resolves spoken names through the combined sources.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { coreResolutionSources, VoiceResolution } from '@/core/services/voice';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { seedUsers, signInAs, userIdOf } from '@tests/stand-in-users';
import type { TestServer } from '../../../../server/harness';
import { linkContacts } from '../../../../server/routes/contact-directory';
import { addGroup } from '../../../../server/routes/grupos';
import { ContactosApi } from '../data/contactos-api';
import { ContactosRepository } from '../data/contactos-repository';
import { GruposApi } from '../data/grupos-api';
import { contactResolutionSources } from './contact-resolution-sources';
import { sessionApiClient } from '@tests/api-client';

let server: TestServer;
let betoContact: number;

beforeAll(async () => {
  server = await startSessionServer({ auth: seedUsers('ana', 'beto', 'caro') });
  const ana = userIdOf(server, 'ana@example.com');
  const beto = linkContacts(server.context, ana, userIdOf(server, 'beto@example.com'), '2026-02-01T09:00:00Z');
  // Only the first contact gets an alias and a relation. The second keeps neither, which is why it
  // is listed as 'caro' further down.
  Object.assign(beto, { alias: 'Mamá', relacion: 'madre' });
  linkContacts(server.context, ana, userIdOf(server, 'caro@example.com'), '2026-02-01T09:00:00Z');
  betoContact = beto.id_contacto;
  addGroup(server.context, ana, 'Familia García', [beto.id_contacto], '2026-02-02T09:00:00Z');
});

afterAll(async () => {
  await server.close();
});

it("resolves a spoken recipient among the user's real contacts and groups", async () => {
  useFakePlatform();
  useServer(server);
  await ConnectivityService.instance.init();
  await signInAs(server, 'ana@example.com');
  await ContactosRepository.instance.init();
  // The contactos source reads the repository's cached list, so the lookups must wait until the
  // sync has filled it.
  await ContactosRepository.instance.whenSynced();
  const apis = () => ({ contactos: new ContactosApi(sessionApiClient(server.url)), grupos: new GruposApi(sessionApiClient(server.url)) });
  // Later entries win in this spread: the contact sources and the two stubs replace any core
  // source of the same key. The stubs keep messages and geocoding out of the test.
  const resolution = new VoiceResolution({
    ...coreResolutionSources(),
    ...contactResolutionSources(apis),
    localMensajes: () => Promise.resolve([]),
    reverseGeocode: () => Promise.resolve(null),
  });

  // The spoken text is lower case and still finds the alias 'Mamá'.
  expect((await resolution.findContactWithTermsAndList('mamá', null)).found?.idContacto).toBe(betoContact);
  // 'x' fits nobody, so the match has to come from the word list, where 'madre' is the contact's
  // relation.
  expect((await resolution.findContactWithTermsAndList('x', ['mi', 'madre'])).found?.displayName).toBe('Mamá');
  expect(await resolution.getContactAndGroupNames()).toEqual(['Mamá', 'caro', 'Familia García']);
  // Part of the group's name, in lower case, is enough to find 'Familia García'.
  expect((await resolution.findGroupByName('familia'))?.miembroIds).toEqual([betoContact]);
});
