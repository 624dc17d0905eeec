import { errorText } from '@/core/http/app-exception';
import { log, logSensitive } from '@/platform/logger';
import { DestinatarioType, destinatarioFromVisibilidad } from '../../models/destinatario-type';
import type { UnifiedLugarPageState } from './unified-lugar-page-state';
import { TOOLBAR_EXPANDED_KEY } from './unified-lugar-preferences';
import { textoNotaDesdeVoz } from '../voice-note/unified-lugar-voice';

/**
 * What the editor does as it opens: the fields from its parameters, then, together, the
 * contacts, groups, tag suggestions and earlier notes, and the address of the place; the fix
 * comes beside them, without holding the form back. Each
 * load keeps its own failure to itself and changes nothing once the screen is gone.
 */
export class LugarLoader {
  private notasLoad = 0;

  constructor(private readonly s: UnifiedLugarPageState) {}

  initializeFromParams(): void {
    const { params } = this.s;
    const ig = this.s.ig;
    this.s.titulo = params.initialTitle ? params.initialTitle : (ig?.titulo ?? '');
    if (this.s.fromVoice) {
      const texto = textoNotaDesdeVoz(params);
      logSensitive(
        `UnifiedLugarPage: initParams: notaController=${texto ?? ''}, ` +
          `textoInicial=${params.textoInicial ?? ''}, lugarHablado=${params.lugarHablado ?? ''}`,
      );
      if (texto) this.s.nota = texto;
    } else if (params.textoInicial) {
      this.s.nota = params.textoInicial;
    }
    if (params.contactosDisponibles) this.s.contactos = params.contactosDisponibles;
    if (ig) this.s.destinatarioType = destinatarioFromVisibilidad(ig.visibilidad);
    if (params.destinatarioType) this.s.destinatarioType = params.destinatarioType;
    if (params.contacto) {
      this.s.contactoSeleccionado = params.contacto;
      this.s.destinatarioType = DestinatarioType.contacto;
    }
    if (params.grupo) {
      this.s.grupoSeleccionado = params.grupo;
      this.s.destinatarioType = DestinatarioType.grupo;
    }
    if (this.s.isPublicNew) this.s.destinatarioType = DestinatarioType.publico;
    // A recipient handed in by the opener is a choice; only the edited message's own visibility is not.
    this.s.destinatarioElegido = params.destinatarioType != null || params.contacto != null || params.grupo != null;
    if (ig) {
      this.s.imagePath = ig.imagePath;
      if (ig.audioPath) {
        this.s.audioPath = ig.audioPath;
        this.s.audioDurationMs = ig.audioDurationMs;
      }
    }
    this.s.igSeleccionado = params.igDetectado ?? null;
  }

  async loadData(): Promise<void> {
    this.s.isLoading = true;
    try {
      // The form does not wait for the position: the location card shows "Detectando GPS..." until a
      // fix or the request's time limit, and the user may type meanwhile.
      void this.loadCurrentPosition();
      const loads: Promise<void>[] = [];
      if ((this.s.params.contactosDisponibles?.length ?? 0) < 1) loads.push(this.loadContactos());
      loads.push(this.loadGrupos());
      if (this.s.isEditMode) loads.push(this.s.etiquetas.loadEtiquetasDisponibles());
      const known = this.s.igSeleccionado ?? this.s.ig;
      if (this.s.isVoiceNoteMode && known) loads.push(this.cargarNotasDelJaf(known.idInfo));
      await Promise.all(loads);
      void this.loadDireccionLugar();
    } catch (error) {
      log(`UnifiedLugarPage: Error en la carga inicial: ${errorText(error)}`);
    } finally {
      if (this.s.mounted) {
        this.s.isLoading = false;
        this.s.changed();
      }
    }
  }

  async loadToolbarPreference(): Promise<void> {
    try {
      if ((await this.s.deps.preferences.getBool(TOOLBAR_EXPANDED_KEY)) === true && this.s.mounted) {
        this.s.toolbarExpanded = true;
        this.s.changed();
      }
    } catch (error) {
      log(`UnifiedLugarPage: Error leyendo preferencia: ${errorText(error)}`);
    }
  }

  private async loadContactos(): Promise<void> {
    try {
      const reply = await this.s.deps.contactosApi().getContactos();
      if (!this.s.mounted) return;
      this.s.contactos = reply.contactos;
      this.s.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando contactos: ${errorText(error)}`);
    }
  }

  private async loadGrupos(): Promise<void> {
    try {
      const reply = await this.s.deps.gruposApi().getGrupos();
      if (!this.s.mounted) return;
      this.s.grupos = reply.grupos;
      this.s.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando grupos: ${errorText(error)}`);
    }
  }

  async loadCurrentPosition(): Promise<void> {
    try {
      const result = await this.s.deps.location.getLocationWithStatus();
      if (!this.s.mounted) return;
      if (result.position === null) {
        this.s.gpsError = true;
        log(`UnifiedLugarPage: GPS unavailable: ${result.error ?? ''}`);
      } else {
        this.s.currentPosition = result.position;
        this.s.gpsError = false;
        void this.loadDireccionLugar();
      }
      this.s.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error obteniendo posición: ${errorText(error)}`);
      if (this.s.mounted) {
        this.s.gpsError = true;
        this.s.changed();
      }
    }
  }

  private async loadDireccionLugar(): Promise<void> {
    const at = this.s.coordenadas;
    if (!at) return;
    try {
      const direccion = await this.s.deps.reverseGeocode(at.lat, at.lon);
      if (!this.s.mounted) return;
      // A later lookup that found nothing does not wipe an address an earlier one found.
      this.s.direccionLugar = direccion ?? this.s.direccionLugar;
      this.s.direccionBuscada = true;
      this.s.changed();
    } catch (error) {
      log(`UnifiedLugarPage: Error obteniendo dirección: ${errorText(error)}`);
      if (this.s.mounted) {
        this.s.direccionBuscada = true;
        this.s.changed();
      }
    }
  }

  /** Only the latest load applies its notes and ends the spinner: an older, slower reply is dropped. */
  async cargarNotasDelJaf(id: number): Promise<void> {
    const load = ++this.notasLoad;
    this.s.isLoadingNotas = true;
    this.s.changed();
    try {
      const reply = await this.s.deps.igsApi().getNotas(id);
      if (!this.s.mounted || load !== this.notasLoad) return;
      this.s.notasExistentes = [...reply.notas].reverse();
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando notas del Jaf: ${errorText(error)}`);
    } finally {
      if (this.s.mounted && load === this.notasLoad) {
        this.s.isLoadingNotas = false;
        this.s.changed();
      }
    }
  }
}
