/*
 * Registers the routes that list, create, edit and delete the notes under a message, and that
 * upload and serve their images and audio. Requests pass through readable, which settles session
 * and message access, and mostly on through noteOf, which adds the note and its authorship. Notes
 * hold only media keys; the bytes live in a separate media map in the same shared state, so both
 * must be changed together. Handlers that wait for a body repeat the access checks afterwards and
 * then write without another await, so the checks still hold at the write.
 */
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { detail, type ServerContext } from '../context';
import { bodyBool, bodyNumber, bodyText, guarded, InputError, jsonObject, pathInt, queryInt } from './input';
import { noteJson } from './informaciones-json';
import { messageNotFound, unauthenticated, viewerOf } from './informaciones-read';
import {
  canAddNote,
  canReadContent,
  canSee,
  findMessage,
  isoAt,
  messagesState,
  noteRefusal,
  notesOf,
  type StoredNote,
} from './informaciones-state';

const NOTE_MAX = 20_000;
/**
 * 10 MiB, or 10,485,760 bytes, for the file alone. The multipart request around it may be slightly
 * larger, which is why the routes add 64 KiB to their body limit.
 */
const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
const AUDIO_MAX_BYTES = 20 * 1024 * 1024;
const IMAGES_PER_NOTE = 10;
const NOTE_KINDS = ['nota', 'aviso', 'audio'];

/**
 * A file shorter than the signature yields undefined at the missing positions, which equals no
 * number, so it simply fails to match.
 */
const startsWith = (bytes: Uint8Array, ...signature: number[]) => signature.every((b, i) => bytes[i] === b);
/**
 * Compares one byte per character from the offset on, which is right only for ASCII text. Like
 * startsWith, it returns false when the file ends too early.
 */
const ascii = (bytes: Uint8Array, at: number, text: string) => [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/** The type of an uploaded image from its first bytes; the client sends them all as octet-stream. */
function imageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (ascii(bytes, 0, 'GIF8')) return 'image/gif';
  // RIFF is a container shared with WAV. Bytes 4 to 7 hold its size, so the actual format is named
  // at offset 8 and both places must match.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  // In this family of files the first four bytes are the length of the opening box, so ftyp starts
  // at offset 4 with the brand right behind it.
  if (ascii(bytes, 4, 'ftypheic') || ascii(bytes, 4, 'ftypmif1')) return 'image/heic';
  return null;
}

/**
 * Works like imageType, from the leading bytes alone, and the result becomes the Content-Type the
 * audio is later served with. Null means unrecognized, which the upload route answers with 400.
 */
function audioType(bytes: Uint8Array): string | null {
  if (ascii(bytes, 4, 'ftyp')) return 'audio/mp4';
  if (startsWith(bytes, 0x1a, 0x45, 0xdf, 0xa3)) return 'audio/webm';
  if (ascii(bytes, 0, 'OggS')) return 'audio/ogg';
  if (ascii(bytes, 0, 'ID3') || startsWith(bytes, 0xff, 0xfb)) return 'audio/mpeg';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'audio/wav';
  return null;
}

async function uploadedFile(c: Context): Promise<Uint8Array> {
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    throw new InputError('body', 'file', 'Se esperaba un formulario multipart');
  }
  // A plain text field named file arrives as a string, not a Blob, and is reported as missing just
  // like an absent one.
  const file = form.get('file');
  if (!(file instanceof Blob)) throw new InputError('body', 'file', 'Field required');
  return new Uint8Array(await file.arrayBuffer());
}

const tooLarge = (c: Context) => c.json(detail('El archivo es demasiado grande'), 413);

export function registerInformacionesNotas(ctx: ServerContext): void {
  const { app } = ctx;
  const state = () => messagesState(ctx);
  // The pattern admits digits only, so a path with a non-numeric id matches none of these routes
  // and pathInt is never reached with one.
  const base = '/informaciones/:id{[0-9]+}/notas';
  const one = `${base}/:idNota{[0-9]+}`;

  /** The message of the path, for a user who may read it now; else the error reply. */
  const readable = (c: Context) => {
    const viewer = viewerOf(ctx, c);
    if (!viewer) return { error: unauthenticated(c) } as const;
    const message = findMessage(ctx, pathInt(c, 'id'));
    // A message that doesn't exist and one hidden from this user get the same reply, so ids can't
    // be probed for hidden messages.
    if (!message || !canSee(ctx, message, viewer.userId)) return { error: messageNotFound(c) } as const;
    // This user may know of the message but not read it yet, so the reply is 403 here and not 404.
    // Its notes stay closed for as long as its content does.
    if (!canReadContent(ctx, message, viewer.userId)) {
      return { error: c.json(detail('Este mensaje todavía no se puede leer'), 403) } as const;
    }
    return { viewer, message } as const;
  };

  /** The note of the path under a readable message; `write` also requires its author. */
  const noteOf = (c: Context, refusal?: string, messageAuthorMay = false) => {
    const found = readable(c);
    if (found.error) return { error: found.error } as const;
    const note = state().notes.get(pathInt(c, 'idNota'));
    // The note must hang from the message in the path. If note 5 belongs to message 12, asking for
    // it under message 10 gives 404; otherwise access to one message would open the notes of
    // another.
    if (!note || note.id_info !== found.message.id_info) return { error: c.json(detail('Nota no encontrada'), 404) } as const;
    // With messageAuthorMay set, Ana passes for Bruno's note on her message; without it she
    // doesn't. Callers that only read leave out refusal, and then the result isn't used.
    const mayWrite = note.author_id === found.viewer.userId || (messageAuthorMay && found.message.author_id === found.viewer.userId);
    if (refusal && !mayWrite) return { error: c.json(detail(refusal), 403) } as const;
    return { ...found, note } as const;
  };

  app.get(
    base,
    guarded((c) => {
      const found = readable(c);
      if (found.error) return found.error;
      const notas = notesOf(ctx, found.message.id_info).map((n) => noteJson(ctx, n, found.viewer.userId));
      return c.json({ notas, total: notas.length, puede_anadir: canAddNote(ctx, found.message, found.viewer.userId) });
    }),
  );

  app.post(
    base,
    guarded(async (c) => {
      // Turns away a request without a session before its body is read. The full check in readable
      // still follows once the body is in.
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      const body = await jsonObject(c);
      // Checked once the body is in, with no wait before the write: the message may have gone meanwhile.
      const found = readable(c);
      if (found.error) return found.error;
      // Being able to read the message isn't enough to write on it: a reader too far from a public
      // message can list its notes and is still refused here.
      const refusal = noteRefusal(ctx, found.message, found.viewer.userId);
      if (refusal !== null) return c.json(detail(refusal), 403);
      const contenido = bodyText(body, 'contenido', { required: true, max: NOTE_MAX })!;
      // Text of nothing but spaces gets past the required check, so it is caught here. The trim
      // serves the test only; the note keeps its text as sent.
      if (contenido.trim() === '') throw new InputError('body', 'contenido', 'La nota está vacía');
      const tipo = bodyText(body, 'tipo_entrada') ?? 'nota';
      if (!NOTE_KINDS.includes(tipo)) throw new InputError('body', 'tipo_entrada', 'Tipo de entrada no válido');
      // The field is optional and null is stored when it is absent. Within 10 to 10,000 a value
      // such as 10.5 passes the range, hence the separate integer check.
      const radio = bodyNumber(body, 'radio_disparo', 10, 10_000);
      if (radio !== null && !Number.isInteger(radio)) throw new InputError('body', 'radio_disparo', 'Debe ser un entero');
      const recordatorio = bodyBool(body, 'es_recordatorio') ?? false;
      const destinatario = bodyText(body, 'destinatario', { max: 200 });
      // The id is taken only once the whole body passed, so refused requests leave no gaps.
      const note: StoredNote = {
        id_nota: state().next.note++,
        id_info: found.message.id_info,
        author_id: found.viewer.userId,
        contenido,
        created_at: isoAt(ctx.nowSeconds()),
        es_recordatorio: recordatorio,
        tipo_entrada: tipo,
        destinatario,
        radio_disparo: radio,
        audio: null,
        imagenes: [],
      };
      state().notes.set(note.id_nota, note);
      return c.json(noteJson(ctx, note, found.viewer.userId));
    }),
  );

  app.patch(
    one,
    guarded(async (c) => {
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      const body = await jsonObject(c);
      const found = noteOf(c, 'Solo puedes editar tus propias notas');
      if (found.error) return found.error;
      const contenido = bodyText(body, 'contenido', { required: true, max: NOTE_MAX })!;
      // noteOf returns the object held in the notes map, so this assignment is already the stored
      // change and no set is needed.
      found.note.contenido = contenido;
      return c.json(noteJson(ctx, found.note, found.viewer.userId));
    }),
  );

  app.patch(
    `${one}/recordatorio`,
    guarded(async (c) => {
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      const body = await jsonObject(c);
      const found = noteOf(c, 'Solo puedes modificar tus propias notas');
      if (found.error) return found.error;
      const value = bodyBool(body, 'es_recordatorio');
      // Creation treats a missing flag as false, but here the flag is the whole request, so
      // leaving it out is an error and not a silent switch-off.
      if (value === null) throw new InputError('body', 'es_recordatorio', 'Field required');
      found.note.es_recordatorio = value;
      return c.json(noteJson(ctx, found.note, found.viewer.userId));
    }),
  );

  // The note's author, or the author of the message it hangs from, may delete it.
  app.delete(
    one,
    guarded((c) => {
      // The last argument lets the message's author through as well: Ana may remove Bruno's note
      // from her message, though she may not edit it.
      const found = noteOf(c, 'No tienes permiso para eliminar esta nota', true);
      if (found.error) return found.error;
      const { note } = found;
      // The media go before the note because the note holds their keys. Dropping the note alone
      // would leave the bytes in the media map with nothing pointing to them.
      if (note.audio) state().media.delete(note.audio.media_key);
      for (const image of note.imagenes) state().media.delete(image.media_key);
      state().notes.delete(note.id_nota);
      return c.json({ ok: true });
    }),
  );

  // Images and audio draw keys from one counter, so m7 can't stand for both. Base64 takes four
  // characters for every three bytes: a full 10 MiB image becomes about 14 million characters in
  // the state.
  const storeMedia = (bytes: Uint8Array, contentType: string): string => {
    const key = `m${state().next.media++}`;
    state().media.set(key, { content_type: contentType, data: Buffer.from(bytes).toString('base64') });
    return key;
  };

  // The Content-Type is the one detected from the bytes at upload, and nosniff holds browsers to
  // it. Callers check access first; private then keeps shared caches from handing the file to
  // other users.
  const serveMedia = (c: Context, key: string) => {
    const media = state().media.get(key);
    if (!media) return c.json(detail('Archivo no encontrado'), 404);
    return c.body(Buffer.from(media.data, 'base64'), 200, {
      'Content-Type': media.content_type,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  };

  // The middleware stops a request above 10,551,296 bytes, form overhead included. The handler
  // measures the file itself later, so a file slightly over 10 MiB that fits within the allowance
  // still gets 413.
  app.post(
    `${one}/images`,
    bodyLimit({ maxSize: IMAGE_MAX_BYTES + 64 * 1024, onError: tooLarge }),
    guarded(async (c) => {
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      const bytes = await uploadedFile(c);
      // Checked once the file is in: the note may have gone while it uploaded.
      const found = noteOf(c, 'Solo puedes añadir imágenes a tus propias notas');
      if (found.error) return found.error;
      if (found.note.imagenes.length >= IMAGES_PER_NOTE) return c.json(detail('La nota ya tiene el máximo de imágenes'), 400);
      if (bytes.length > IMAGE_MAX_BYTES) return tooLarge(c);
      const type = imageType(bytes);
      if (!type) return c.json(detail('El archivo no es una imagen'), 400);
      // The image id and media entry are created only after every check has passed, so a refused
      // upload uses up no id and stores no bytes.
      const image = { id_imagen: state().next.image++, created_at: isoAt(ctx.nowSeconds()), media_key: storeMedia(bytes, type) };
      found.note.imagenes.push(image);
      return c.json({ id_imagen: image.id_imagen, id_nota: found.note.id_nota });
    }),
  );

  app.get(
    `${one}/images/:idImagen{[0-9]+}`,
    guarded((c) => {
      const found = noteOf(c);
      if (found.error) return found.error;
      // The search covers this note's images only, so an image id belonging to another note gives
      // 404 even though it exists.
      const image = found.note.imagenes.find((i) => i.id_imagen === pathInt(c, 'idImagen'));
      return image ? serveMedia(c, image.media_key) : c.json(detail('Imagen no encontrada'), 404);
    }),
  );

  app.post(
    `${one}/audio`,
    bodyLimit({ maxSize: AUDIO_MAX_BYTES + 64 * 1024, onError: tooLarge }),
    guarded(async (c) => {
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      // The default of -1 lies outside the accepted 0 to 3,600,000 and so marks a missing
      // parameter, while an explicit 0 stays valid. It is checked before the upload is parsed.
      const duration = queryInt(c, 'duration_ms', -1, 0, 3_600_000);
      if (duration < 0) throw new InputError('query', 'duration_ms', 'Field required');
      const bytes = await uploadedFile(c);
      // Checked once the file is in: the note may have gone while it uploaded.
      const found = noteOf(c, 'Solo puedes añadir audio a tus propias notas');
      if (found.error) return found.error;
      if (bytes.length > AUDIO_MAX_BYTES) return tooLarge(c);
      const type = audioType(bytes);
      if (!type) return c.json(detail('El archivo no es un audio'), 400);
      // A note has one audio, and a new upload replaces it. The old bytes must be deleted before
      // the field is overwritten, because their key is kept nowhere else.
      if (found.note.audio) state().media.delete(found.note.audio.media_key);
      found.note.audio = { media_key: storeMedia(bytes, type), duration_ms: duration };
      return c.json({ ok: true, id_nota: found.note.id_nota, audio_duration_ms: duration });
    }),
  );

  app.get(
    `${one}/audio`,
    guarded((c) => {
      const found = noteOf(c);
      if (found.error) return found.error;
      return found.note.audio ? serveMedia(c, found.note.audio.media_key) : c.json(detail('La nota no tiene audio'), 404);
    }),
  );
}
