import { errorText } from '@/core/http/app-exception';
import { extractErrorMessage } from '@/core/utils/extract-error-message';
import { log } from '@/platform/logger';
import type { EtiquetasApi } from '../../data/etiquetas-api';
import type { Etiqueta } from '../../models/etiqueta';

export const MAX_ETIQUETAS = 3;
const SUGERENCIAS = 20;
const RESULTADOS = 10;
const MAXIMO = 'Máximo 3 etiquetas por mensaje';

/** What the tag state needs of its editor. */
export interface EtiquetasHost {
  etiquetasApi(): EtiquetasApi;
  /** The editor is still shown. */
  isMounted(): boolean;
  changed(): void;
  showError(text: string): void;
}

/**
 * The editor's tags: the chosen ones (at most three, in the order chosen), the suggestions of the
 * last search, and the tags the edited message had when the editor opened. A search reply is
 * applied only while it answers the latest search, so a slow reply never replaces newer results.
 */
export class EtiquetasState {
  private selected: Etiqueta[];
  private available: Etiqueta[] = [];
  private latest = 0;

  constructor(
    private readonly host: EtiquetasHost,
    readonly iniciales: readonly Etiqueta[],
  ) {
    this.selected = [...iniciales];
  }

  get seleccionadas(): readonly Etiqueta[] {
    return this.selected;
  }

  get disponibles(): readonly Etiqueta[] {
    return this.available;
  }

  get isFull(): boolean {
    return this.selected.length >= MAX_ETIQUETAS;
  }

  /** The selection differs from the opening tags by count or by identifiers; order does not count. */
  modificadasDesde(base: readonly Etiqueta[]): boolean {
    if (this.selected.length !== base.length) return true;
    const ids = new Set(base.map((e) => e.idEtiqueta));
    return this.selected.some((e) => !ids.has(e.idEtiqueta)) || new Set(this.selected.map((e) => e.idEtiqueta)).size !== ids.size;
  }

  get modificadas(): boolean {
    return this.modificadasDesde(this.iniciales);
  }

  /** A tapped suggestion: appended unless three are chosen or it is chosen already. */
  onSelected(tag: Etiqueta): void {
    if (this.isFull || this.has(tag)) return;
    this.selected = [...this.selected, tag];
    this.host.changed();
  }

  onRemoved(tag: Etiqueta): void {
    this.selected = this.selected.filter((e) => e.idEtiqueta !== tag.idEtiqueta);
    this.host.changed();
  }

  /** The 20 general suggestions. */
  loadEtiquetasDisponibles(): Promise<void> {
    return this.fetch(null, SUGERENCIAS, 'Error cargando etiquetas: ');
  }

  /** A search of the typed text; an empty text brings back the general suggestions. */
  buscarEtiquetas(query: string): Promise<void> {
    if (query === '') return this.loadEtiquetasDisponibles();
    return this.fetch(query, RESULTADOS, 'Error buscando etiquetas: ');
  }

  async crearYAddEtiqueta(name: string): Promise<void> {
    const nombre = name.trim();
    if (nombre === '') return;
    if (this.isFull) {
      this.host.showError(MAXIMO);
      return;
    }
    try {
      const tag = await this.host.etiquetasApi().crearEtiqueta(nombre);
      if (this.host.isMounted()) this.addEtiqueta(tag);
    } catch (error) {
      this.host.showError(`Error al crear etiqueta: ${extractErrorMessage(error)}`);
    }
  }

  addEtiqueta(tag: Etiqueta): void {
    if (this.isFull) {
      this.host.showError(MAXIMO);
      return;
    }
    if (this.has(tag)) return;
    this.selected = [...this.selected, tag];
    this.host.changed();
  }

  /** The suggestions the picker offers: the first ten that are not chosen yet. */
  get ofrecidas(): readonly Etiqueta[] {
    return this.available.filter((e) => !this.has(e)).slice(0, RESULTADOS);
  }

  private has(tag: Etiqueta): boolean {
    return this.selected.some((e) => e.idEtiqueta === tag.idEtiqueta);
  }

  private async fetch(query: string | null, limit: number, failure: string): Promise<void> {
    const ticket = ++this.latest;
    try {
      const found = await this.host.etiquetasApi().getEtiquetas(limit, { query });
      if (ticket !== this.latest || !this.host.isMounted()) return;
      this.available = found;
      this.host.changed();
    } catch (error) {
      log(`UnifiedLugarPage: ${failure}${errorText(error)}`);
    }
  }
}
