import { createHmac, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { addUser, authState, findByEmail, type StandInUser } from './auth-state';
import { calculateDistance } from '../../src/platform/geolocation/great-circle';
import { isBlocked } from './block-directory';
import { linkBetween } from './contact-directory';
import { seedNotes } from './nota-seed';
import { lastPosition } from './user-positions';

/**
 * The stand-in's messages and everything hanging off them, as plain JSON records in Maps under
 * one `ctx.store` key. Other route modules (notifications, chat, contacts, routes) import the
 * helpers below to find a message, its author and who may read it, instead of keeping copies.
 */

export const VISIBILITIES = ['PRIVADA', 'COMPARTIDA', 'PUBLICA', 'OFICIAL'] as const;
/** Within this distance of its place a message opened by a share link may be read, unless it says otherwise. */
export const DEFAULT_READ_RADIUS_M = 100;

export interface StoredMessage {
  id_info: number;
  author_id: number;
  titulo: string;
  contenido: string;
  lat: number;
  lon: number;
  tipo: string;
  visibilidad: string;
  /** The author's own arrival alert. */
  avisarme: boolean;
  /** ISO-8601 texts; a text without a zone is UTC. */
  created_at: string;
  updated_at: string;
  fecha_inicio: string | null;
  /** "HH:mm" */
  hora_apertura: string | null;
  hora_cierre: string | null;
  expires_at: string | null;
  gps_accuracy: number | null;
  radio_visibilidad: number | null;
  etiqueta_ids: number[];
  total_likes: number;
  total_visitas: number;
  /** The token of the message's share link, made when it is first shared. */
  share_token: string | null;
}

/** One grant through which a message is shared with a user. */
export interface StoredAccess {
  id_acceso: number;
  id_info: number;
  sharer_id: number;
  recipient_id: number;
  /** The sharer's relation id of the recipient (what the sharer sent). */
  id_contacto: number;
  nota_compartir: string | null;
  notificar_al_llegar: boolean;
  created_at: string;
  visto: boolean;
  visto_at: string | null;
}

export interface StoredNoteImage {
  id_imagen: number;
  created_at: string;
  media_key: string;
}

export interface StoredNote {
  id_nota: number;
  id_info: number;
  author_id: number;
  contenido: string;
  created_at: string;
  es_recordatorio: boolean;
  tipo_entrada: string;
  destinatario: string | null;
  radio_disparo: number | null;
  audio: { media_key: string; duration_ms: number } | null;
  imagenes: StoredNoteImage[];
}

/** An uploaded file: its sniffed type and its bytes in base64. */
export interface StoredMedia {
  content_type: string;
  data: string;
}

/** What one user has done with one message that is not theirs to change for others. */
export interface ReaderState {
  leido: boolean;
  favorito: boolean;
  /** null: the message's own setting. */
  avisarme: boolean | null;
}

export interface StoredTag {
  id_etiqueta: number;
  nombre: string;
  color: string;
  /** null for the catalogue every user starts with. */
  owner_id: number | null;
}

export interface MessagesState {
  messages: Map<number, StoredMessage>;
  accesses: Map<number, StoredAccess>;
  notes: Map<number, StoredNote>;
  media: Map<string, StoredMedia>;
  /** Keyed `<userId>:<idInfo>`. */
  readers: Map<string, ReaderState>;
  tags: Map<number, StoredTag>;
  next: { message: number; access: number; note: number; image: number; tag: number; media: number };
  /** Keys the opaque author keys, so they are stable for the life of the data and reveal nothing. */
  authorSalt: string;
  /** The zone opening hours are read in. */
  timeZone: string;
  /** The account that signs the seeded messages nobody else wrote. */
  editorialUserId: number | null;
}

/** A seeded message: the server's JSON form, plus its author's e-mail (`autor`, an `auth.users` account). */
export type SeedMessage = Record<string, unknown> & { id_info: number; autor?: string; etiquetas?: string[] };

const DEFAULT_TAGS = ['Comida', 'Historia', 'Arte', 'Naturaleza', 'Música', 'Recuerdo', 'Aviso', 'Ocio'];
export const TAG_COLORS = ['#6B7280', '#EF4444', '#F59E0B', '#10B981', '#3B82F6', '#8B5CF6', '#EC4899', '#14B8A6'];

/** Epoch seconds as ISO-8601 UTC text. */
export function isoAt(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A stored time text as epoch ms; a text without a zone is UTC, as the app reads it. */
export function timeOf(text: string | null): number | null {
  if (text === null) return null;
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`;
  const ms = Date.parse(zoned);
  return Number.isNaN(ms) ? null : ms;
}

function str(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function optStr(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function optNum(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function messagesState(ctx: ServerContext): MessagesState {
  return ctx.store<MessagesState>('informaciones', () => {
    const state: MessagesState = {
      messages: new Map(),
      accesses: new Map(),
      notes: new Map(),
      media: new Map(),
      readers: new Map(),
      tags: new Map(),
      next: { message: 1, access: 1, note: 1, image: 1, tag: 1, media: 1 },
      authorSalt: randomBytes(16).toString('hex'),
      timeZone: typeof ctx.seed.timeZone === 'string' ? ctx.seed.timeZone : 'Europe/Madrid',
      editorialUserId: null,
    };
    const tagNames = Array.isArray(ctx.seed.etiquetas) ? (ctx.seed.etiquetas as string[]) : DEFAULT_TAGS;
    for (const nombre of tagNames) addTag(state, nombre, null);
    for (const seed of (ctx.seed.informaciones as SeedMessage[] | undefined) ?? []) seedMessage(ctx, state, seed);
    return state;
  });
}

export function addTag(state: MessagesState, nombre: string, ownerId: number | null): StoredTag {
  const id = state.next.tag++;
  const tag = { id_etiqueta: id, nombre, color: TAG_COLORS[id % TAG_COLORS.length], owner_id: ownerId };
  state.tags.set(id, tag);
  return tag;
}

function editorialUser(ctx: ServerContext, state: MessagesState): number {
  if (state.editorialUserId !== null) return state.editorialUserId;
  const user = addUser(authState(ctx), {
    email: null,
    nickname: 'lumivela',
    nombre: 'Equipo Lumivela',
    passwordHash: null,
    emailVerified: true,
    isSuperadmin: false,
    isDiscoverable: false,
    isAnonymous: false,
    installationId: null,
  });
  state.editorialUserId = user.id;
  return user.id;
}

/** Adds a seeded message; one without `autor` is the editorial account's. */
export function seedMessage(ctx: ServerContext, state: MessagesState, seed: SeedMessage, authorId?: number): StoredMessage {
  const author = authorId ?? (seed.autor ? findByEmail(authState(ctx), seed.autor)?.id : undefined) ?? editorialUser(ctx, state);
  const created = str(seed.created_at, isoAt(ctx.nowSeconds()));
  const tagIds = (seed.etiquetas ?? []).map((name) => {
    const known = [...state.tags.values()].find((t) => t.nombre.toLowerCase() === name.toLowerCase());
    return (known ?? addTag(state, name, null)).id_etiqueta;
  });
  const message: StoredMessage = {
    id_info: seed.id_info,
    author_id: author,
    titulo: str(seed.titulo, ''),
    contenido: str(seed.contenido, ''),
    lat: optNum(seed.lat) ?? 0,
    lon: optNum(seed.lon) ?? 0,
    tipo: str(seed.tipo, 'PERSONAL'),
    visibilidad: str(seed.visibilidad, 'PUBLICA'),
    avisarme: seed.avisarme === true,
    created_at: created,
    updated_at: created,
    fecha_inicio: optStr(seed.fecha_inicio),
    hora_apertura: optStr(seed.hora_apertura),
    hora_cierre: optStr(seed.hora_cierre),
    expires_at: optStr(seed.expires_at),
    gps_accuracy: optNum(seed.gps_accuracy),
    radio_visibilidad: optNum(seed.radio_visibilidad),
    etiqueta_ids: tagIds,
    total_likes: optNum(seed.total_likes) ?? 0,
    total_visitas: optNum(seed.total_visitas) ?? 0,
    share_token: optStr(seed.share_token),
  };
  state.messages.set(message.id_info, message);
  state.next.message = Math.max(state.next.message, message.id_info + 1);
  seedNotes(state, message, seed.notas, {
    nowSeconds: ctx.nowSeconds(),
    userIdOf: (email) => findByEmail(authState(ctx), email)?.id,
    isoAt,
  });
  return message;
}

export function findMessage(ctx: ServerContext, idInfo: number): StoredMessage | null {
  return messagesState(ctx).messages.get(idInfo) ?? null;
}

export function authorOf(ctx: ServerContext, message: StoredMessage): StandInUser | null {
  return authState(ctx).users.get(message.author_id) ?? null;
}

/** The name a user goes by for others: nickname, else name; anonymous users have none. */
export function displayName(user: StandInUser | null): string | null {
  return user?.nickname ?? user?.nombre ?? null;
}

/**
 * A stable key for an author that stands in for their installation id, which is never handed to
 * other users. The same author always gets the same key; it cannot be turned back into anything.
 */
export function authorKey(ctx: ServerContext, userId: number): string {
  const salt = messagesState(ctx).authorSalt;
  return `autor-${createHmac('sha256', salt).update(String(userId)).digest('base64url').slice(0, 22)}`;
}

export function grantsOf(ctx: ServerContext, idInfo: number): StoredAccess[] {
  return [...messagesState(ctx).accesses.values()].filter((a) => a.id_info === idInfo);
}

/** The grant that shares a message with a user (the latest, when several people shared it). */
export function grantFor(ctx: ServerContext, idInfo: number, userId: number): StoredAccess | null {
  const grants = grantsOf(ctx, idInfo).filter((a) => a.recipient_id === userId);
  return grants.at(-1) ?? null;
}

export function isPublic(message: StoredMessage): boolean {
  return message.visibilidad === 'PUBLICA' || message.visibilidad === 'OFICIAL';
}

function expired(message: StoredMessage, nowMs: number): boolean {
  const expiry = timeOf(message.expires_at);
  return expiry !== null && expiry <= nowMs;
}

/**
 * Whether a user may see a message at all (list it, open it): its author, a recipient, or anyone
 * for a public one, except the public messages of an author the user has blocked.
 */
export function canSee(ctx: ServerContext, message: StoredMessage, userId: number | null): boolean {
  if (userId !== null && message.author_id === userId) return true;
  if (expired(message, ctx.nowSeconds() * 1000)) return false;
  const granted = userId !== null && grantFor(ctx, message.id_info, userId) !== null;
  if (isPublic(message)) return granted || userId === null || !isBlocked(ctx, userId, message.author_id);
  return granted;
}

function minutesNow(ctx: ServerContext): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: messagesState(ctx).timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ctx.nowSeconds() * 1000));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

function minutesOf(text: string | null): number | null {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Why a message cannot be read now by someone other than its author, or null when it can. */
export function closedReason(ctx: ServerContext, message: StoredMessage): string | null {
  const opens = timeOf(message.fecha_inicio);
  if (message.tipo === 'CAPSULA' && opens !== null && opens > ctx.nowSeconds() * 1000) {
    return `Esta cápsula se abrirá el ${new Date(opens).toISOString().slice(0, 10)}`;
  }
  const a = minutesOf(message.hora_apertura);
  const c = minutesOf(message.hora_cierre);
  if (a === null || c === null) return null;
  const n = minutesNow(ctx);
  const open = a <= c ? n >= a && n <= c : n >= a || n <= c;
  return open ? null : `Este mensaje solo se puede leer de ${message.hora_apertura} a ${message.hora_cierre}`;
}

/** Whether a user may read the content now: its author always; others while it is open. */
export function canReadContent(ctx: ServerContext, message: StoredMessage, userId: number | null): boolean {
  if (userId !== null && message.author_id === userId) return true;
  return canSee(ctx, message, userId) && closedReason(ctx, message) === null;
}

/** How near a public message's place someone other than its author must be to add a note, unless it has a radius of its own. */
export const NOTE_RADIUS_M = 150;

/**
 * Why a user may not add a note to a message, or null when they may: whoever may read it now,
 * and, on a public message that is not theirs, only while their last known position is within
 * the message's radius (150 m without one). An unknown position counts as far.
 */
export function noteRefusal(ctx: ServerContext, message: StoredMessage, userId: number): string | null {
  if (!canReadContent(ctx, message, userId)) return 'No puedes añadir notas a este mensaje';
  if (!isPublic(message) || message.author_id === userId) return null;
  const position = lastPosition(ctx, userId);
  const radius = message.radio_visibilidad ?? NOTE_RADIUS_M;
  const near = position !== null && calculateDistance(position.lat, position.lon, message.lat, message.lon) <= radius;
  return near ? null : 'Debes estar cerca de este Jaf público para añadir notas';
}

export function canAddNote(ctx: ServerContext, message: StoredMessage, userId: number): boolean {
  return noteRefusal(ctx, message, userId) === null;
}

/** Whether a user may share a message: its author, or anyone for a public one. */
export function canShare(ctx: ServerContext, message: StoredMessage, userId: number): boolean {
  return message.author_id === userId || (isPublic(message) && canSee(ctx, message, userId));
}

export function readerState(ctx: ServerContext, idInfo: number, userId: number): ReaderState {
  const key = `${userId}:${idInfo}`;
  const readers = messagesState(ctx).readers;
  let entry = readers.get(key);
  if (!entry) {
    entry = { leido: false, favorito: false, avisarme: null };
    readers.set(key, entry);
  }
  return entry;
}

/** Whether `ownerId` has `otherId` among their contacts. */
export function isContactOf(ctx: ServerContext, ownerId: number, otherId: number): boolean {
  return linkBetween(ctx, ownerId, otherId) !== null;
}

/** Removes a message and everything that hangs off it. */
export function deleteMessage(ctx: ServerContext, idInfo: number): void {
  const state = messagesState(ctx);
  state.messages.delete(idInfo);
  for (const [id, access] of state.accesses) if (access.id_info === idInfo) state.accesses.delete(id);
  for (const [id, note] of state.notes) {
    if (note.id_info !== idInfo) continue;
    if (note.audio) state.media.delete(note.audio.media_key);
    for (const image of note.imagenes) state.media.delete(image.media_key);
    state.notes.delete(id);
  }
  for (const key of state.readers.keys()) if (key.endsWith(`:${idInfo}`)) state.readers.delete(key);
}

/** The share-link token of a message, made on first use. */
export function shareTokenOf(message: StoredMessage): string {
  message.share_token ??= randomBytes(16).toString('base64url');
  return message.share_token;
}

export function messageByShareToken(ctx: ServerContext, token: string): StoredMessage | null {
  for (const message of messagesState(ctx).messages.values()) if (message.share_token === token) return message;
  return null;
}

/** One share as later modules hear of it: notification frames, contact interaction counts. */
export interface MessageShared {
  idInfo: number;
  sharerUserId: number;
  recipients: Array<{ userId: number; idAcceso: number; idContacto: number }>;
  notaCompartir: string | null;
  notificarAlLlegar: boolean;
  shareToken: string;
  at: string;
}

type SharedListener = (event: MessageShared) => void;
// Listeners are code, so they live beside the store (which holds only data), one set per server.
const sharedListeners = new WeakMap<ServerContext, Set<SharedListener>>();

/** Subscribes to every share; returns the unsubscribe. */
export function onMessageShared(ctx: ServerContext, listener: SharedListener): () => void {
  let set = sharedListeners.get(ctx);
  if (!set) sharedListeners.set(ctx, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export function messageShared(ctx: ServerContext, event: MessageShared, log: (line: string) => void = console.error): void {
  for (const listener of sharedListeners.get(ctx) ?? []) {
    try {
      listener(event);
    } catch (error) {
      // One failing subscriber must not undo the share or stop the others.
      log(`StandIn: a share listener failed: ${String(error)}`);
    }
  }
}
