import { createHmac, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { addUser, authState, findByEmail, type StandInUser } from './auth-state';
import { calculateDistance } from '../../src/platform/geolocation/great-circle';
import { IndexedMap } from './indexed-map';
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
  /**
   * A demo welcome copy: whatever its visibility says, only its author (and whoever they share it
   * with) sees it, so a thousand visitors do not each add one to everyone's feed. Gone once its
   * author chooses a visibility.
   */
  solo_autor?: true;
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

/** Grants by id, grouped by message (field 0) and by recipient (field 1). */
export type GrantMap = IndexedMap<StoredAccess>;
const GRANT_BY_MESSAGE = 0;
const GRANT_BY_RECIPIENT = 1;
const grantMap = (entries?: Iterable<[number, StoredAccess]>): GrantMap =>
  new IndexedMap<StoredAccess>([(a) => a.id_info, (a) => a.recipient_id], entries);

/** Notes by id, grouped by message. */
export type NoteMap = IndexedMap<StoredNote>;
const noteMap = (entries?: Iterable<[number, StoredNote]>): NoteMap => new IndexedMap<StoredNote>([(n) => n.id_info], entries);

export interface MessagesState {
  messages: Map<number, StoredMessage>;
  accesses: GrantMap;
  notes: NoteMap;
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
export type SeedMessage = Record<string, unknown> & { id_info: number; autor?: string; etiquetas?: string[]; solo_autor?: boolean };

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
  const state = ctx.store<MessagesState>('informaciones', () => {
    const state: MessagesState = {
      messages: new Map(),
      accesses: grantMap(),
      notes: noteMap(),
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
  // Saved data comes back as plain Maps: their indexes are made once, on the first use.
  if (!(state.accesses instanceof IndexedMap)) state.accesses = grantMap(state.accesses);
  if (!(state.notes instanceof IndexedMap)) state.notes = noteMap(state.notes);
  return state;
}

/** The notes under a message, oldest first. */
export function notesOf(ctx: ServerContext, idInfo: number): StoredNote[] {
  return messagesState(ctx)
    .notes.where(0, idInfo)
    .sort((a, b) => a.id_nota - b.id_nota);
}

const tagUses = new WeakMap<MessagesState, Map<number, number>>();

/** How many messages carry each tag; counted once after each change of any message's tags. */
export function tagUseCount(state: MessagesState, idEtiqueta: number): number {
  let counts = tagUses.get(state);
  if (!counts) {
    counts = new Map();
    for (const message of state.messages.values()) {
      for (const id of message.etiqueta_ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    tagUses.set(state, counts);
  }
  return counts.get(idEtiqueta) ?? 0;
}

/** Tells the tag counts that a message was added or deleted, or its tags changed. */
export function tagsChanged(state: MessagesState): void {
  tagUses.delete(state);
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
  if (seed.solo_autor === true) message.solo_autor = true;
  state.messages.set(message.id_info, message);
  tagsChanged(state);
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

/** The grants of a message, oldest first. */
export function grantsOf(ctx: ServerContext, idInfo: number): StoredAccess[] {
  return messagesState(ctx).accesses.where(GRANT_BY_MESSAGE, idInfo);
}

/** The grants a user holds, oldest first. */
export function grantsTo(ctx: ServerContext, userId: number): StoredAccess[] {
  return messagesState(ctx).accesses.where(GRANT_BY_RECIPIENT, userId);
}

/** The grant that shares a message with a user (the latest, when several people shared it). */
export function grantFor(ctx: ServerContext, idInfo: number, userId: number): StoredAccess | null {
  // A user holds few grants; a busy message may have many.
  let latest: StoredAccess | null = null;
  for (const grant of messagesState(ctx).accesses.iterateWhere(GRANT_BY_RECIPIENT, userId)) if (grant.id_info === idInfo) latest = grant;
  return latest;
}

export function isPublic(message: StoredMessage): boolean {
  return message.visibilidad === 'PUBLICA' || message.visibilidad === 'OFICIAL';
}

/** Public, and not a welcome copy kept to its author: anyone may see it. */
export function isOpenToAll(message: StoredMessage): boolean {
  return isPublic(message) && message.solo_autor !== true;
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
  if (message.expires_at !== null && expired(message, ctx.nowSeconds() * 1000)) return false;
  if (isOpenToAll(message) && (userId === null || !isBlocked(ctx, userId, message.author_id))) return true;
  return userId !== null && grantFor(ctx, message.id_info, userId) !== null;
}

/**
 * `canSee` for many messages and one user, as the lists ask it: the user's grants are looked up
 * once, not once per message.
 */
export function seenBy(ctx: ServerContext, userId: number): { sees: (message: StoredMessage) => boolean; granted: ReadonlySet<number> } {
  const granted = new Set<number>();
  for (const grant of messagesState(ctx).accesses.iterateWhere(GRANT_BY_RECIPIENT, userId)) granted.add(grant.id_info);
  const nowMs = ctx.nowSeconds() * 1000;
  const sees = (message: StoredMessage) => {
    if (message.author_id === userId) return true;
    if (message.expires_at !== null && expired(message, nowMs)) return false;
    if (isOpenToAll(message) && !isBlocked(ctx, userId, message.author_id)) return true;
    return granted.has(message.id_info);
  };
  return { sees, granted };
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

function minutesNow(ctx: ServerContext): number {
  const zone = messagesState(ctx).timeZone;
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    clockFormats.set(zone, format);
  }
  const parts = format.formatToParts(new Date(ctx.nowSeconds() * 1000));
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
  return message.author_id === userId || (isOpenToAll(message) && canSee(ctx, message, userId));
}

const UNTOUCHED: Readonly<ReaderState> = Object.freeze({ leido: false, favorito: false, avisarme: null });

/** What a user did with a message, to read: one who did nothing gets the defaults, and nothing is stored. */
export function readerView(ctx: ServerContext, idInfo: number, userId: number): Readonly<ReaderState> {
  return messagesState(ctx).readers.get(`${userId}:${idInfo}`) ?? UNTOUCHED;
}

/** What a user did with a message, to change: made on the first change (reads use `readerView`). */
export function readerState(ctx: ServerContext, idInfo: number, userId: number): ReaderState {
  const key = `${userId}:${idInfo}`;
  const readers = messagesState(ctx).readers;
  let entry = readers.get(key);
  if (!entry) {
    entry = { ...UNTOUCHED };
    readers.set(key, entry);
  }
  return entry;
}

/** Whether `ownerId` has `otherId` among their contacts. */
export function isContactOf(ctx: ServerContext, ownerId: number, otherId: number): boolean {
  return linkBetween(ctx, ownerId, otherId) !== null;
}

/**
 * Removes a message and everything that hangs off it. Its open chats learn of it at their next
 * line; a route that deletes tells them at once (`accessChanged`).
 */
export function deleteMessage(ctx: ServerContext, idInfo: number): void {
  const state = messagesState(ctx);
  state.messages.delete(idInfo);
  tagsChanged(state);
  for (const access of grantsOf(ctx, idInfo)) state.accesses.delete(access.id_acceso);
  for (const note of state.notes.where(0, idInfo)) {
    if (note.audio) state.media.delete(note.audio.media_key);
    for (const image of note.imagenes) state.media.delete(image.media_key);
    state.notes.delete(note.id_nota);
  }
  const suffix = `:${idInfo}`;
  for (const key of state.readers.keys()) if (key.endsWith(suffix)) state.readers.delete(key);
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
