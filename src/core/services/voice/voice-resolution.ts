import type { ExtractionResult } from '@/core/services/extraction';
import { LocalSearchMatcherService, type MatchableContacto } from '@/core/services/local-search-matcher-service';
import { log, logSensitive } from '@/platform/logger';
import {
  CERTAIN_SCORE,
  containsName,
  findBestFuzzyContactMatch,
  findContactByNameInList,
  looksLikeCategory4,
  nothingFound,
  type ContactSearchResult,
} from './contact-resolution';
import { prepareNewMessageAtCurrentLocation, type NewMessageOutcome } from './new-message-resolution';
import { findSimilarPlaceNearby, searchPlacesWithTerms, type PlaceOwner, type PlaceSearchOutcome } from './place-resolution';
import type { GeoPoint, ResolutionSources, ResolvableGroup, ResolvablePlace } from './resolution-sources';

/**
 * The steps that turn the pieces of an extraction into the user's own things: a spoken place into
 * their messages, a recipient into a contact or a group, "here" into a new message. Every lookup
 * turns its failure into "nothing found"; only the place search and the new message end in an
 * error of their own. The outcomes are what the voice flow writes into its state.
 */
export class VoiceResolution<P extends ResolvablePlace, C extends MatchableContacto, G extends ResolvableGroup> {
  constructor(private readonly sources: ResolutionSources<P, C, G>) {}

  searchPlacesWithTerms(lugar: string, terms: readonly string[] | null, owner: PlaceOwner): Promise<PlaceSearchOutcome<P>> {
    return searchPlacesWithTerms(() => this.sources.localMensajes(), lugar, terms, owner);
  }

  findSimilarPlaceNearby(titulo: string, position: GeoPoint): Promise<P | null> {
    return findSimilarPlaceNearby(() => this.sources.localMensajes(), titulo, position);
  }

  prepareNewMessageAtCurrentLocation(sentence: string, extraction: ExtractionResult): Promise<NewMessageOutcome<P>> {
    return prepareNewMessageAtCurrentLocation(this.sources, sentence, extraction);
  }

  looksLikeCategory4(sentence: string): boolean {
    return looksLikeCategory4(sentence);
  }

  /** The scored search when there are terms, else the name lookup and then a fuzzy guess. */
  async findContactWithTermsAndList(name: string, terms: readonly string[] | null): Promise<ContactSearchResult<C>> {
    try {
      const contactos = [...(await this.sources.contactos())];
      if (contactos.length === 0) {
        log('VoiceReminderService: No contactos found in local repository');
        return nothingFound();
      }
      if (terms && terms.length > 0) {
        const best = LocalSearchMatcherService.instance.findBestContacto(contactos, terms);
        if (best) {
          return best.score >= CERTAIN_SCORE
            ? { ...nothingFound(contactos), found: best.contacto }
            : { ...nothingFound(contactos), suggestion: best.contacto, suggestionScore: best.score };
        }
      }
      const found = findContactByNameInList(name, contactos);
      if (found) return { ...nothingFound(contactos), found };
      const fuzzy = findBestFuzzyContactMatch(name, contactos);
      return fuzzy ? { ...nothingFound(contactos), suggestion: fuzzy.contact, suggestionScore: fuzzy.score } : nothingFound(contactos);
    } catch (error) {
      log(`VoiceReminderService: Error buscando contacto: ${String(error)}`);
      return nothingFound();
    }
  }

  /** The user's group of that name (equal, else containing it or inside it), read from the server; null on any failure. */
  async findGroupByName(name: string): Promise<G | null> {
    try {
      if (!(await this.sources.hasSession())) return null;
      const grupos = await this.sources.serverGrupos();
      const n = name.trim().toLowerCase();
      if (n === '') return null;
      const exact = grupos.find((g) => g.nombre.toLowerCase() === n);
      if (exact) {
        logSensitive(`VoiceReminderService: Grupo encontrado (exacto): ${exact.nombre}`);
        return exact;
      }
      const partial = grupos.find((g) => containsName(g.nombre.toLowerCase(), n));
      if (partial) logSensitive(`VoiceReminderService: Grupo encontrado (parcial): ${partial.nombre}`);
      return partial ?? null;
    } catch (error) {
      log(`VoiceReminderService: Error buscando grupo: ${String(error)}`);
      return null;
    }
  }

  /** Every contact's alias (else nickname) and every group's name, for the model; what was read when a read fails. */
  async getContactAndGroupNames(): Promise<string[]> {
    const names: string[] = [];
    let contactCount = 0;
    let groupCount = 0;
    try {
      if (!(await this.sources.hasSession())) throw new Error('sin sesión');
      const contactos = await this.sources.serverContactos();
      contactCount = contactos.length;
      for (const c of contactos) {
        const name = c.alias ? c.alias : c.contactoNickname;
        if (name) names.push(name);
      }
      try {
        const grupos = await this.sources.serverGrupos();
        groupCount = grupos.length;
        for (const g of grupos) if (g.nombre !== '') names.push(g.nombre);
      } catch (error) {
        log(`VoiceReminderService: No se pudieron obtener grupos: ${String(error)}`);
      }
    } catch (error) {
      log(`VoiceReminderService: Error obteniendo contactos/grupos: ${String(error)}`);
    }
    log(`VoiceReminderService: Obtenidos ${contactCount} contactos + ${groupCount} grupos = ${names.length} nombres`);
    return names;
  }
}
