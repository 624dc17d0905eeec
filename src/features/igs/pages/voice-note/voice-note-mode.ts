import { errorText } from '@/core/http/app-exception';
import { log, logSensitive } from '@/platform/logger';
import { DestinatarioType } from '../../models/destinatario-type';
import type { IG } from '../../models/ig';
import type { UnifiedLugarPageState } from '../unified-lugar/unified-lugar-page-state';
import { textoNotaDesdeVoz } from './unified-lugar-voice';

/** The two lists of the place picker, each holding only messages that may take the note. */
export interface LugarPickerLists {
  /** The voice flow's candidates, in their order. */
  readonly detectados: readonly IG[];
  /** The other local messages, newest first. */
  readonly otros: readonly IG[];
}

/**
 * What the editor does with a voice command besides the plain create form: the choice between a
 * new message and a note on an existing one, the message selector and its picker, and what the
 * note section shows. The editor's state keeps the fields; this drives them.
 */
export class VoiceNoteMode {
  /** The place picker's lists while it is open. */
  picker: LugarPickerLists | null = null;

  constructor(private readonly s: UnifiedLugarPageState) {}

  /** The "Crear Jaf" / "Nota en Jaf" card: opened from voice without a message. */
  get showChoiceCard(): boolean {
    return this.s.fromVoice && this.s.ig === null;
  }

  get prompt(): string {
    const lugar = this.s.params.lugarHablado;
    if (!lugar) return '¿Qué quieres hacer con esto?';
    if ((this.s.params.lugaresCoincidentes ?? []).length === 0) return `No encontré «${lugar}» en tus Jafs. ¿Creamos uno nuevo aquí?`;
    return `Detecté «${lugar}». ¿Qué prefieres hacer?`;
  }

  /** The message the note goes to: the one chosen, else the one the editor was opened with. */
  get destino(): IG | null {
    return this.s.igSeleccionado ?? this.s.ig;
  }

  /** "+N" beside the selector when the voice flow found more candidates than the one shown. */
  get badge(): string | null {
    const count = (this.s.params.lugaresCoincidentes ?? []).length;
    return this.destino !== null && count >= 2 ? `+${count - 1}` : null;
  }

  /**
   * Whom the note will be for, by the recipient's whole name: the options bar cuts long names, and
   * a name found by a loose match must be seen whole before the note is shared with that person.
   */
  get destinatarioCompleto(): string | null {
    const { s } = this;
    if (s.destinatarioType === DestinatarioType.contacto && s.contactoSeleccionado) return `Para ${s.contactoSeleccionado.displayName}`;
    if (s.destinatarioType === DestinatarioType.grupo && s.grupoSeleccionado) return `Para ${s.grupoSeleccionado.nombre}`;
    return null;
  }

  /** "Nota en Jaf": proposes the voice text, then opens the picker or loads the chosen message's notes. */
  elegirNotaEnJaf(): void {
    const { s } = this;
    if (s.notaEnJaf) return;
    s.notaEnJaf = true;
    const texto = textoNotaDesdeVoz(s.params);
    if (texto) s.nota = texto;
    logSensitive(`UnifiedLugarPage: Toggle Nota en Jaf: textoNota=${texto ?? ''}`);
    s.changed();
    if (s.igSeleccionado === null) void this.mostrarSelectorLugar();
    else void s.cargarNotasDelJaf(s.igSeleccionado.idInfo);
  }

  /** "Crear Jaf": back to the create form, with the action as the note text; the chosen message stays. */
  elegirCrearJaf(): void {
    const { s } = this;
    if (!s.notaEnJaf) return;
    s.notaEnJaf = false;
    s.notasExistentes = [];
    if (s.params.textoInicial) s.nota = s.params.textoInicial;
    s.changed();
  }

  /** The candidates and the other local messages that may take the note; resolves once the picker is shown. */
  async mostrarSelectorLugar(): Promise<void> {
    const { s } = this;
    const detectados = (s.params.lugaresCoincidentes ?? []).filter((m) => s.puedeAnadirNota(m));
    const ids = new Set(detectados.map((m) => m.idInfo));
    let otros: IG[] = [];
    try {
      otros = (await s.deps.mensajes.getLocalMensajes()).filter((m) => !ids.has(m.idInfo) && s.puedeAnadirNota(m));
    } catch (error) {
      log(`UnifiedLugarPage: Error cargando Jafs para selector: ${errorText(error)}`);
    }
    if (!s.mounted) return;
    this.picker = { detectados, otros };
    s.changed();
  }

  cerrarSelector(): void {
    if (this.picker === null) return;
    this.picker = null;
    this.s.changed();
  }

  /** A row of the picker: the message becomes the target, the voice text is proposed again, its notes load. */
  seleccionarLugar(message: IG): void {
    const { s } = this;
    s.igSeleccionado = message;
    if (s.notaEnJaf && s.fromVoice) {
      const texto = textoNotaDesdeVoz(s.params);
      logSensitive(`UnifiedLugarPage: Selector Jaf: textoNota=${texto ?? ''}, actual=${s.nota}`);
      if (texto) s.nota = texto;
    }
    this.picker = null;
    s.changed();
    void s.cargarNotasDelJaf(message.idInfo);
  }
}
