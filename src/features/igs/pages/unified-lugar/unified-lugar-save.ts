import type { KnownVisibilidad } from '@/core/data/ig-vocabulary';
import { AppException, errorText } from '@/core/http/app-exception';
import { extractErrorMessage } from '@/core/utils/extract-error-message';
import { log, logSensitive } from '@/platform/logger';
import type { PositionFix } from '@/platform/geolocation';
import type { VoiceEditorOutcome } from '@/core/services/voice';
import { DestinatarioType } from '../../models/destinatario-type';
import type { Etiqueta } from '../../models/etiqueta';
import type { IG } from '../../models/ig';
import { TipoEntrada } from '../../models/tipo-entrada';
import type { UnifiedLugarPageState } from './unified-lugar-page-state';

const NOT_FOUND_AFTER_CREATE = 'El mensaje se creó, pero el servidor no devolvió su identificador';

/** A reminder note already on the server, with what the remaining steps need of it. */
interface CreatedNota {
  target: IG;
  /** The note's text without the recipient's prefix, which goes with the share. */
  texto: string;
  recipients: number[];
  /** The contact's display name or the group's name the note is for; null for the user. */
  para: string | null;
}

/** The photo and recording a save stores in the message's local row. */
interface MediaKept {
  imagePath: string | null;
  audioPath: string | null;
  audioDurationMs: number | null;
}

/** Where a message was created when the server's reply did not say which it is. */
interface UnnamedCreation {
  titulo: string;
  contenido: string;
  lat: number;
  lon: number;
}

/**
 * The save of the editor, in its three forms: a new message, an edit, a reminder note. It
 * remembers what each attempt got done, so that after a partial failure (created, then the share
 * failed) the next attempt goes on from there on the same message and never makes a second one;
 * a second save while one runs is ignored.
 */
export class LugarSaver {
  private created: IG | null = null;
  private unnamed: UnnamedCreation | null = null;
  private refreshed = false;
  private alertsDone = false;
  private sharedWith: string | null = null;
  private editedAs: string | null = null;
  private nota: CreatedNota | null = null;
  private avisoActivado = false;
  private etiquetasGuardadas: readonly Etiqueta[] | null = null;
  private imageGuardada: string | null | undefined = undefined;
  private audioGuardado: string | null | undefined = undefined;

  constructor(private readonly s: UnifiedLugarPageState) {}

  async save(): Promise<void> {
    const { s } = this;
    if (s.isSaving) return;
    const texto = s.isVoiceNoteMode ? s.nota.trim() : s.quillPlainText;
    if (texto === '' && !s.isPublicNew) {
      s.showError('Escribe un contenido');
      return;
    }
    const contenido = s.isPublicNew && s.quillPlainText === '' ? (s.direccionLugar ?? 'Ubicación actual') : s.quillJsonContent;
    s.isSaving = true;
    s.changed();
    try {
      if (s.isVoiceNoteMode) await this.saveVoiceNote(texto);
      else if (s.isCreate) await this.saveCreate(texto, contenido);
      else await this.saveEdit(texto, contenido, s.ig!);
    } catch (error) {
      log(`UnifiedLugarPage: Error al guardar: ${errorText(error)}`);
      s.showError(`Error al guardar: ${extractErrorMessage(error)}`);
    } finally {
      if (s.mounted) {
        s.isSaving = false;
        s.changed();
      }
    }
  }

  private get api() {
    return this.s.deps.igsApi();
  }

  /** A fresh fix for a new message, or none after telling the user why. */
  private async freshFix(): Promise<PositionFix | null> {
    try {
      const fix = await this.s.deps.location.getCurrentPosition({ useFreshOnly: true });
      if (fix === null) this.s.showError('No se pudo obtener la ubicación GPS');
      return fix;
    } catch (error) {
      this.s.showError(`Error obteniendo ubicación: ${extractErrorMessage(error)}`);
      return null;
    }
  }

  private async saveCreate(texto: string, contenido: string): Promise<void> {
    const { s } = this;
    const { params, deps } = s;
    if (this.created === null && this.unnamed === null) {
      const fix = await this.freshFix();
      if (fix === null) return;
      const titulo = s.titulo.trim() || s.direccionLugar || 'Nuevo lugar';
      const visibilidad = params.visibilidad
        ? params.visibilidad.toUpperCase()
        : s.destinatarioType === DestinatarioType.publico
          ? 'PUBLICA'
          : 'PRIVADA';
      const tipo = params.tipo ?? 'PERSONAL';
      const reply = await this.api.crearIG({
        titulo,
        contenido,
        tipo,
        visibilidad,
        lat: fix.latitude,
        lon: fix.longitude,
        avisarme: params.avisarme ?? false,
        accuracy: fix.accuracy,
        isMocked: false,
      });
      if (reply === null) this.unnamed = { titulo, contenido, lat: fix.latitude, lon: fix.longitude };
      else this.created = reply;
      logSensitive(`UnifiedLugarPage: Nuevo Jaf creado en ${fix.latitude}, ${fix.longitude} (id=${reply?.idInfo ?? '?'})`);
    }
    const at = this.created ?? this.unnamed!;
    if (!this.refreshed) {
      const list = await deps.mensajes.refreshFromServer({ lat: at.lat, lon: at.lon });
      this.refreshed = true;
      if (this.created === null) this.created = this.findUnnamed(list);
    }
    if (this.created === null) {
      // Looked for on the next attempt again, after another refresh.
      this.refreshed = false;
      throw new AppException(NOT_FOUND_AFTER_CREATE);
    }
    const message = this.created;
    const id = message.idInfo;
    await this.share(this.recipients(), id, texto, 'UnifiedLugarPage: Compartido automáticamente');
    if (s.etiquetas.seleccionadas.length > 0 && s.etiquetas.modificadasDesde(this.etiquetasGuardadas ?? [])) {
      await this.saveEtiquetas(
        id,
        'UnifiedLugarPage: Etiquetas guardadas para nuevo Jaf ',
        'UnifiedLugarPage: Error etiquetas en nuevo Jaf (no bloquea): ',
      );
    }
    const media = this.media(null);
    if (media.imagePath !== null) await this.saveImage(id, null, media.imagePath, 'UnifiedLugarPage: imagePath guardado para Jaf ');
    if (media.audioPath !== null) await this.saveAudio(id, null, media, 'UnifiedLugarPage: audioPath guardado para Jaf ');
    if (message.avisarme && !this.alertsDone) {
      this.alertsDone = true;
      deps.alerts.addGeofence(message).catch((error: unknown) => log(`UnifiedLugarPage: Error añadiendo geofence: ${errorText(error)}`));
      deps.alerts.markAsAlerted(id);
    }
    if (!s.mounted) return;
    deps.refresh.notifyJafCreated();
    if (params.fromVoice) this.toldVoice({ action: texto, placeId: id, place: message.titulo, contact: this.recipientName() });
    s.ui.close(true);
  }

  /** The newest local message with the title, content and place just sent. */
  private findUnnamed(list: readonly IG[]): IG | null {
    const sent = this.unnamed!;
    return (
      list.find(
        (m) => m.idInfo > 0 && m.titulo === sent.titulo && m.contenido === sent.contenido && m.lat === sent.lat && m.lon === sent.lon,
      ) ?? null
    );
  }

  private async saveEdit(texto: string, contenido: string, ig: IG): Promise<void> {
    const { s } = this;
    const id = ig.idInfo;
    const titulo = s.titulo.trim() || ig.titulo;
    const recipients = this.recipients();
    const visibilidad = this.editVisibility(recipients.length > 0);
    const edit = JSON.stringify([titulo, contenido, visibilidad]);
    if (edit !== this.editedAs) {
      await this.editLocally(ig, titulo, contenido, visibilidad);
      this.editedAs = edit;
      log(`UnifiedLugarPage: Jaf ${id} editado`);
    }
    await this.share(recipients, id, texto, `UnifiedLugarPage: Jaf ${id} compartido`);
    if (s.etiquetas.modificadasDesde(this.etiquetasGuardadas ?? s.etiquetas.iniciales)) {
      await this.saveEtiquetas(
        id,
        'UnifiedLugarPage: Etiquetas actualizadas para Jaf ',
        'UnifiedLugarPage: Error etiquetas (no bloquea guardado): ',
      );
    }
    const media = this.media(ig);
    await this.saveImage(id, ig.imagePath, media.imagePath, 'UnifiedLugarPage: imagePath actualizado para Jaf ');
    await this.saveAudio(id, ig.audioPath, media, 'UnifiedLugarPage: audioPath actualizado para Jaf ');
    if (s.mounted) s.ui.close(true);
  }

  /**
   * The local edit that the store queues for the server. A message opened from the server's lists
   * may not be stored on the device yet: the store then fetches the user's messages first.
   */
  private async editLocally(ig: IG, titulo: string, contenido: string, visibilidad: string | null): Promise<void> {
    const { mensajes } = this.s.deps;
    const known = (await mensajes.getLocalMensajes()).some((m) => m.idInfo === ig.idInfo);
    if (!known) {
      log(`UnifiedLugarPage: Jaf ${ig.idInfo} no está en el dispositivo; se trae del servidor`);
      await mensajes.refreshFromServer();
    }
    await mensajes.editarMensaje(ig.idInfo, titulo, contenido, ig.lat, ig.lon, { visibilidad });
  }

  /**
   * An edit keeps the message's visibility until the user picks a recipient here; then the public
   * makes it public, a contact or group that it is shared with makes it shared, "me" private.
   * Without a chosen recipient nothing is sent, so an official message stays official.
   */
  private editVisibility(sharing: boolean): KnownVisibilidad | null {
    const { s } = this;
    if (!s.destinatarioElegido) return null;
    if (s.destinatarioType === DestinatarioType.publico) return 'PUBLICA';
    if (sharing) return 'COMPARTIDA';
    return s.destinatarioType === DestinatarioType.yo ? 'PRIVADA' : null;
  }

  private async saveVoiceNote(texto: string): Promise<void> {
    const { s } = this;
    const message = s.igSeleccionado ?? s.ig!;
    if (!s.puedeAnadirNota(message)) {
      s.showError('Debes estar cerca de este Jaf público para añadir notas');
      return;
    }
    // Once the note exists, a retry finishes the steps for the message, text and recipient it was written with.
    const nota = this.nota ?? (await this.crearNota(message, texto));
    const { target, recipients } = nota;
    if (!target.avisarme && !this.avisoActivado) {
      await s.deps.mensajes.setAvisarme(target.idInfo, true);
      this.avisoActivado = true;
      log(`UnifiedLugarPage: avisarme activado para Jaf ${target.idInfo}`);
    }
    await this.share(recipients, target.idInfo, nota.texto, `UnifiedLugarPage: Jaf ${target.idInfo} compartido con la nota`);
    if (!s.mounted) return;
    this.toldVoice({ action: nota.texto, placeId: target.idInfo, place: target.titulo, contact: nota.para });
    s.ui.close(true);
  }

  /** The voice flow's opener learns what was kept; its failure never undoes the save. */
  private toldVoice(saved: VoiceEditorOutcome): void {
    try {
      this.s.params.onVoiceSaved?.(saved);
    } catch (error) {
      log(`UnifiedLugarPage: Error avisando a la voz: ${errorText(error)}`);
    }
  }

  private recipientName(): string | null {
    const { s } = this;
    if (s.destinatarioType === DestinatarioType.contacto && s.contactoSeleccionado) return s.contactoSeleccionado.displayName;
    if (s.destinatarioType === DestinatarioType.grupo && s.grupoSeleccionado) return s.grupoSeleccionado.nombre;
    return null;
  }

  private async crearNota(target: IG, texto: string): Promise<CreatedNota> {
    const { s } = this;
    let recipients: number[] = [];
    if (s.destinatarioType === DestinatarioType.contacto && s.contactoSeleccionado) {
      recipients = [s.contactoSeleccionado.idContacto];
    } else if (s.destinatarioType === DestinatarioType.grupo && s.grupoSeleccionado) {
      recipients = s.grupoSeleccionado.miembroIds;
    }
    const para = this.recipientName();
    const prefix = para === null ? '' : `Para ${para}: `;
    await this.api.crearNota(prefix + texto, target.idInfo, {
      esRecordatorio: true,
      tipoEntrada: TipoEntrada.aviso,
      radioDisparo: s.radioAviso,
    });
    log(`UnifiedLugarPage: Nota creada en Jaf ${target.idInfo}`);
    this.nota = { target, texto, recipients, para };
    return this.nota;
  }

  /** The opener's contacts, then the chosen contact, then the chosen group's members; repeats kept. */
  private recipients(): number[] {
    const { s } = this;
    return [
      ...(s.params.contactoIds ?? []),
      ...(s.contactoSeleccionado ? [s.contactoSeleccionado.idContacto] : []),
      ...(s.grupoSeleccionado ? s.grupoSeleccionado.miembroIds : []),
    ];
  }

  /** Shares once per recipient list: a retry does not share again with the same people. */
  private async share(ids: number[], id: number, texto: string, done: string): Promise<void> {
    if (ids.length === 0) return;
    const key = ids.join(',');
    if (key === this.sharedWith) return;
    await this.api.compartirIG(ids, id, { notaCompartir: texto });
    this.sharedWith = key;
    log(done);
  }

  /** A failure here is only logged: the save goes on without the tags. */
  private async saveEtiquetas(id: number, done: string, failed: string): Promise<void> {
    const { s } = this;
    const chosen = [...s.etiquetas.seleccionadas];
    try {
      const etiquetas = await s.deps.etiquetasApi().actualizarEtiquetasIG(
        chosen.map((e) => e.idEtiqueta),
        id,
      );
      await s.deps.mensajes.updateEtiquetas(id, etiquetas);
      this.etiquetasGuardadas = chosen;
      log(`${done}${id}`);
    } catch (error) {
      log(`${failed}${errorText(error)}`);
    }
  }

  /**
   * The photo and recording that go with the message. A public message takes none: what was taken
   * on this screen is dropped (it stays in the editor, should the recipient change back), while an
   * edited message keeps the files it already had and a file removed on this screen stays removed.
   */
  private media(ig: IG | null): MediaKept {
    const { s } = this;
    const kept: MediaKept = { imagePath: s.imagePath, audioPath: s.audioPath, audioDurationMs: s.audioDurationMs };
    if (s.destinatarioType !== DestinatarioType.publico) return kept;
    const own = { imagePath: ig?.imagePath ?? null, audioPath: ig?.audioPath ?? null, audioDurationMs: ig?.audioDurationMs ?? null };
    if (kept.imagePath !== null && kept.imagePath !== own.imagePath) kept.imagePath = own.imagePath;
    if (kept.audioPath !== null && kept.audioPath !== own.audioPath) {
      kept.audioPath = own.audioPath;
      kept.audioDurationMs = own.audioDurationMs;
    }
    return kept;
  }

  /** Stores the photo's path in the local row when it is not the one stored already. */
  private async saveImage(id: number, stored: string | null, path: string | null, done: string): Promise<void> {
    if (path === (this.imageGuardada === undefined ? stored : this.imageGuardada)) return;
    await this.s.deps.mensajes.updateImagePath(id, path);
    this.imageGuardada = path;
    log(`${done}${id}`);
  }

  private async saveAudio(id: number, stored: string | null, media: MediaKept, done: string): Promise<void> {
    const path = media.audioPath;
    if (path === (this.audioGuardado === undefined ? stored : this.audioGuardado)) return;
    await this.s.deps.mensajes.updateAudioPath(id, path, media.audioDurationMs);
    this.audioGuardado = path;
    log(`${done}${id}`);
  }
}
