/*
 * Supplies voice resolution with contacts from two places: the repository's cached list, and the
 * server's lists of contacts and groups, unwrapped from their replies. The API clients come from a
 * function that tests can replace.
 */
import { sl } from '@/core/di/service-locator';
import type { ResolutionSources } from '@/core/services/voice';
import { ContactosApi } from '../data/contactos-api';
import { ContactosRepository } from '../data/contactos-repository';
import { GruposApi } from '../data/grupos-api';
import type { Contacto } from '../models/contacto';
import type { Grupo } from '../models/grupo';

interface ContactApis {
  readonly contactos: ContactosApi;
  readonly grupos: GruposApi;
}

/**
 * Looks both clients up on every call, so building the sources touches no locator.
 */
const locatorApis = (): ContactApis => ({ contactos: sl.get(ContactosApi), grupos: sl.get(GruposApi) });

/** What voice resolution reads of contacts and groups: the cached list, and the server's lists (in the session). */
export function contactResolutionSources(
  apis: () => ContactApis = locatorApis,
): Pick<ResolutionSources<never, Contacto, Grupo>, 'contactos' | 'hasSession' | 'serverContactos' | 'serverGrupos'> {
  return {
    contactos: () => ContactosRepository.instance.getContactos(),
    // Asks the contacts client alone, and its answer stands for the groups as well.
    hasSession: () => apis().contactos.hasSession(),
    serverContactos: async () => (await apis().contactos.getContactos()).contactos,
    serverGrupos: async () => (await apis().grupos.getGrupos()).grupos,
  };
}
