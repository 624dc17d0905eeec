import type { MessagesState, StoredMedia, StoredMessage, StoredNote } from './informaciones-state';

/** A note a seeded message carries (`notas`): written by `autor` (an e-mail), else by the message's author. */
export interface SeedNote {
  autor?: string;
  contenido: string;
  minutes_ago?: number;
  es_recordatorio?: boolean;
  imagenes?: StoredMedia[];
  audio?: StoredMedia & { duration_ms: number };
}

function isSeedNote(value: unknown): value is SeedNote {
  return typeof value === 'object' && value !== null && typeof (value as SeedNote).contenido === 'string';
}

/**
 * Adds the seeded notes of a message, oldest first as the server lists them. Authors that are not
 * known accounts fall back to the message's author, so a seed never fails on a name.
 */
export function seedNotes(
  state: MessagesState,
  message: StoredMessage,
  notas: unknown,
  context: { nowSeconds: number; userIdOf: (email: string) => number | undefined; isoAt: (seconds: number) => string },
): void {
  if (!Array.isArray(notas)) return;
  const media = (file: StoredMedia) => {
    const key = `m${state.next.media++}`;
    state.media.set(key, { content_type: file.content_type, data: file.data });
    return key;
  };
  const entries = notas.filter(isSeedNote).sort((a, b) => (b.minutes_ago ?? 0) - (a.minutes_ago ?? 0));
  for (const seed of entries) {
    const createdAt = context.isoAt(context.nowSeconds - (seed.minutes_ago ?? 0) * 60);
    const note: StoredNote = {
      id_nota: state.next.note++,
      id_info: message.id_info,
      author_id: (seed.autor ? context.userIdOf(seed.autor) : undefined) ?? message.author_id,
      contenido: seed.contenido,
      created_at: createdAt,
      es_recordatorio: seed.es_recordatorio === true,
      tipo_entrada: 'nota',
      destinatario: null,
      radio_disparo: null,
      audio: seed.audio ? { media_key: media(seed.audio), duration_ms: seed.audio.duration_ms } : null,
      imagenes: (seed.imagenes ?? []).map((image) => ({ id_imagen: state.next.image++, created_at: createdAt, media_key: media(image) })),
    };
    state.notes.set(note.id_nota, note);
  }
}
