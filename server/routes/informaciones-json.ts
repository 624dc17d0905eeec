/*
 * Turns stored messages, grants, tags and notes into the JSON that clients receive. The builders
 * look up users, contact links and tags at the time of the call, so a reply follows later changes
 * to them. Most of the work is in `messageJson`, which shapes one record for one viewer;
 * `sharedItemJson` does the same for the recipient of a grant. Both withhold text and recording
 * together when the content may not be read yet. `plain` and `distanceM` are pure helpers.
 */
import type { ServerContext } from '../context';
import { authState } from './auth-state';
import { contactDirectory } from './contact-directory';
import { messageAudio } from './informaciones-audio';
import {
  authorKey,
  authorOf,
  canAddNote,
  canReadContent,
  displayName,
  grantFor,
  isContactOf,
  messagesState,
  readerView,
  tagUseCount,
  type StoredAccess,
  type StoredMessage,
  type StoredNote,
  type StoredTag,
} from './informaciones-state';

/** Who is looking: their user id and the installation their session was opened on. */
export interface Viewer {
  userId: number;
  /**
   * Sent back as `device_id` on the viewer's own messages. It may be empty, and the author's
   * opaque key then stands in.
   */
  installationId: string;
}

/** The plain text of a stored content: the `plainText` of rich content, else the text itself. */
export function plain(content: string): string {
  try {
    const value: unknown = JSON.parse(content);
    const text = (value as { plainText?: unknown } | null)?.plainText;
    return typeof text === 'string' ? text : content;
  } catch {
    // Ordinary text does not parse as JSON, so landing here is a normal case and not an error.
    return content;
  }
}

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // The haversine formula on a sphere of radius 6,371 km, with the inputs in degrees. One degree
  // of latitude comes to about 111,195 m.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then return NaN; the cap prevents it.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * With a null viewer no tag is marked as their own. The use count is worked out on each call and
 * not read from the tag.
 */
export function tagJson(ctx: ServerContext, tag: StoredTag, viewerId: number | null) {
  return {
    id_etiqueta: tag.id_etiqueta,
    nombre: tag.nombre,
    color: tag.color,
    uso_count: tagUseCount(messagesState(ctx), tag.id_etiqueta),
    es_propia: viewerId !== null && tag.owner_id === viewerId,
  };
}

function tagsOf(ctx: ServerContext, message: StoredMessage, viewerId: number) {
  const tags = messagesState(ctx).tags;
  // A message may still list the id of a tag that is gone; such ids are skipped.
  return message.etiqueta_ids.flatMap((id) => {
    const tag = tags.get(id);
    return tag ? [tagJson(ctx, tag, viewerId)] : [];
  });
}

function notesCount(ctx: ServerContext, idInfo: number): number {
  // The 0 picks the first field the notes are indexed by, which must remain the message id.
  return messagesState(ctx).notes.where(0, idInfo).length;
}

/**
 * A message as one user receives it. Someone who may not read it now (a closed capsule, outside
 * its hours) gets its title and place with an empty `contenido`; other authors are named by an
 * opaque key, never by their installation id.
 */
export function messageJson(ctx: ServerContext, message: StoredMessage, viewer: Viewer, from?: { lat: number; lon: number }) {
  // The author gets no grant looked up, so the sharing fields of their own message are false or
  // null.
  const own = message.author_id === viewer.userId;
  const author = authorOf(ctx, message);
  const grant = own ? null : grantFor(ctx, message.id_info, viewer.userId);
  const sharer = grant ? (authState(ctx).users.get(grant.sharer_id) ?? null) : null;
  const reader = readerView(ctx, message.id_info, viewer.userId);
  // Decided once and used for both text and recording, so the two cannot disagree within a reply.
  const readable = canReadContent(ctx, message, viewer.userId);
  // A recording is content too: it is not even announced while the content is held back.
  const audio = readable ? messageAudio(ctx, message.id_info) : null;
  // The reader's own `avisarme` wins even when it is false, since `??` passes over null and
  // undefined alone; without one, the author gets the message's value and others get false. The
  // distance is rounded to a tenth of a metre, 12.34 becoming 12.3, and is null when no position
  // is given.
  return {
    id_info: message.id_info,
    titulo: message.titulo,
    contenido: readable ? message.contenido : '',
    lat: message.lat,
    lon: message.lon,
    tipo: message.tipo,
    visibilidad: message.visibilidad,
    created_at: message.created_at,
    device_id: own ? viewer.installationId || authorKey(ctx, message.author_id) : authorKey(ctx, message.author_id),
    leido: reader.leido,
    guardado: false,
    favorito: reader.favorito,
    avisarme: reader.avisarme ?? (own ? message.avisarme : false),
    compartida_conmigo: grant !== null,
    compartida_por: grant ? displayName(sharer) : null,
    nota_compartir: grant?.nota_compartir ?? null,
    id_acceso: grant?.id_acceso ?? null,
    es_de_contacto: !own && isContactOf(ctx, viewer.userId, message.author_id),
    id_usuario: message.author_id,
    autor_nickname: author?.nickname ?? null,
    creador_nombre: displayName(author),
    fecha_inicio: message.fecha_inicio,
    hora_apertura: message.hora_apertura,
    hora_cierre: message.hora_cierre,
    total_likes: message.total_likes,
    total_visitas: message.total_visitas,
    has_audio: audio !== null,
    audio_duration_ms: audio?.duration_ms ?? null,
    puede_editar_contenido: own,
    puede_anadir_notas: canAddNote(ctx, message, viewer.userId),
    notas_count: notesCount(ctx, message.id_info),
    distancia_m: from ? Math.round(distanceM(from.lat, from.lon, message.lat, message.lon) * 10) / 10 : null,
    gps_accuracy: message.gps_accuracy === null ? null : Math.round(message.gps_accuracy),
    expires_at: message.expires_at,
    radio_visibilidad: message.radio_visibilidad,
    etiquetas: tagsOf(ctx, message, viewer.userId),
  };
}

/** A message shared with the user, as the shared-with-me list carries it. */
export function sharedItemJson(ctx: ServerContext, message: StoredMessage, grant: StoredAccess) {
  const sharer = authState(ctx).users.get(grant.sharer_id) ?? null;
  // Readability is judged for the grant's recipient, so the result does not depend on who calls
  // this.
  const readable = canReadContent(ctx, message, grant.recipient_id);
  const audio = readable ? messageAudio(ctx, message.id_info) : null;
  return {
    id_info: message.id_info,
    id_acceso: grant.id_acceso,
    titulo: message.titulo,
    contenido: readable ? message.contenido : '',
    lat: message.lat,
    lon: message.lon,
    tipo: message.tipo,
    visibilidad: message.visibilidad,
    fecha_creacion: message.created_at,
    compartido_en: grant.created_at,
    compartido_por_nickname: displayName(sharer),
    has_audio: audio !== null,
    audio_duration_ms: audio?.duration_ms ?? null,
    visto: grant.visto,
    visto_at: grant.visto_at,
    notificar_al_llegar: grant.notificar_al_llegar,
  };
}

export function accessJson(ctx: ServerContext, grant: StoredAccess) {
  // The alias is read from the link as it stands now, and is null once the link is gone.
  const link = contactDirectory(ctx).links.get(grant.id_contacto);
  return { id_acceso: grant.id_acceso, id_contacto: grant.id_contacto, contacto_alias: link?.alias ?? null, created_at: grant.created_at };
}

export function noteJson(ctx: ServerContext, note: StoredNote, viewerId: number) {
  const author = authState(ctx).users.get(note.author_id) ?? null;
  // `audio_path` is a name made from the note's id, 'nota_12_audio' for note 12, and tells that a
  // recording exists without carrying it. Images likewise go out as ids and dates, without their
  // data.
  return {
    id_nota: note.id_nota,
    id_info: note.id_info,
    contenido: note.contenido,
    created_at: note.created_at,
    autor_nombre: displayName(author),
    es_autor: note.author_id === viewerId,
    es_recordatorio: note.es_recordatorio,
    tipo_entrada: note.tipo_entrada,
    destinatario: note.destinatario,
    radio_disparo: note.radio_disparo,
    audio_path: note.audio ? `nota_${note.id_nota}_audio` : null,
    audio_duration_ms: note.audio?.duration_ms ?? null,
    imagenes: note.imagenes.map((i) => ({ id_imagen: i.id_imagen, id_nota: note.id_nota, created_at: i.created_at })),
  };
}
