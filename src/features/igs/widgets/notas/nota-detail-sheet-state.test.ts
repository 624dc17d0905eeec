/*
 * Checks NotaDetailSheetState against a test server that is started once for the suite, with the
 * fake platform and the API client set up again before each test. Tests about audio and editing
 * use brunosNote, which creates a note through the API and reads it back from the listing. Tests
 * about the menu and the gallery need no stored note and build one in memory with note(). Faults
 * are arranged after brunosNote returns, so they meet the sheet's download and not the helper's
 * own calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { Instant } from '@/core/utils/time/instant';
import { chatUser } from '@tests/chat';
import { editorResult, notasSeed } from '@tests/notas-thread';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { signInAs } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { IGNota } from '../../models/ig-nota';
import { NotaImagen } from '../../models/nota-imagen';
import { NotaDetailSheetState } from './nota-detail-sheet-state';
import { inSession, sessionApiClient } from '@tests/api-client';

/**
 * Content of the uploaded recording; the download test expects exactly these bytes back from the
 * file the sheet saved.
 */
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9, 9]);
let server: TestServer;
let platform: FakePlatform;
let api: IGsApi;

beforeAll(async () => {
  server = await startSessionServer(notasSeed());
});
afterAll(() => server.close());

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  api = new IGsApi(sessionApiClient(server.url));
});

/** A note of Bruno's on his message, with a recording, as the thread lists it to him. */
async function brunosNote(options: { audio: boolean } = { audio: true }): Promise<IGNota> {
  const { token } = chatUser(server, 'bruno@example.com');
  const nota = await inSession(api, { installationId: 'inst-bruno', token: token }).crearNota(editorResult('Con *audio*').content, 41);
  // The upload takes a file path, not bytes, so the recording is first written to the fake
  // platform's files, and its folder is created before that.
  if (options.audio) {
    await platform.files.createDirectory('audios');
    await platform.files.write('audios/voz.webm', WEBM);
    await inSession(api, { installationId: 'inst-bruno', token: token }).uploadNotaAudio(2000, 'audios/voz.webm', 41, nota.idNota);
  }
  const readerToken = await signInAs(server, 'bruno@example.com');
  // The note is read again because the object returned by crearNota dates from before the upload
  // and could not tell of the recording.
  const listed = await inSession(api, { installationId: 'inst', token: readerToken }).getNotas(41);
  server.reset();
  // Matched by id, so other notes on message 41 do not matter.
  return listed.notas.find((n) => n.idNota === nota.idNota)!;
}

describe('the note detail sheet', () => {
  it('downloads the note audio when it opens, into nota_audio, and shows it once there', async () => {
    const nota = await brunosNote();
    const state = new NotaDetailSheetState(nota, api, true);
    // Not awaited yet: initState sets the loading flag before its first await, so the pending
    // state can be checked on the next line.
    const opening = state.initState();
    expect(state.view.isLoadingAudio).toBe(true);
    await opening;
    expect(state.view).toMatchObject({
      isLoadingAudio: false,
      downloadedAudioPath: `nota_audio/nota_${nota.idNota}_audio.m4a`,
      mediaExpanded: false,
    });
    expect(await platform.files.read(state.view.downloadedAudioPath!)).toEqual(WEBM);
    expect(server.requestsTo(`/informaciones/41/notas/${nota.idNota}/audio`, 'GET')[0].headers['x-installation-id']).toEqual(
      expect.any(String),
    );
  });

  // Both failures end in the catch of initState, so its promise still resolves, the flag is
  // cleared and the path stays null.
  it.each([
    { name: 'a 404', arrange: () => server.answer(/\/audio$/, 404) },
    { name: 'a server that is down', arrange: () => server.fail(/\/audio$/) },
  ])('after $name shows no audio and stops loading', async ({ arrange }) => {
    const nota = await brunosNote();
    arrange();
    const state = new NotaDetailSheetState(nota, api, true);
    await state.initState();
    expect(state.view).toMatchObject({ isLoadingAudio: false, downloadedAudioPath: null });
  });

  // Authorship brings "edit" and "toggle_recordatorio", canDelete alone brings "delete", and
  // "share" is there in every case. The expected lists also fix the order.
  it.each([
    { name: "the user's own note", esAutor: true, canDelete: true, items: ['edit', 'share', 'toggle_recordatorio', 'delete'] },
    { name: "another user's note on a message shared with the user", esAutor: false, canDelete: false, items: ['share'] },
    { name: "another user's note on the user's own message", esAutor: false, canDelete: true, items: ['share', 'delete'] },
  ])('offers for $name: $items', ({ esAutor, canDelete, items }) => {
    expect(new NotaDetailSheetState(note({ esAutor }), api, canDelete).menuItems).toEqual(items);
  });

  it('starts each edit from the note text and keeps the images added in an earlier edit', async () => {
    const nota = await brunosNote({ audio: false });
    const state = new NotaDetailSheetState(nota, api, true);
    state.enterEditMode();
    // The count is 11: the asterisks are counted as typed, the closing line break of the document
    // is not.
    expect(state.editor.view.charCount).toBe('Con *audio*'.length);
    state.editor.setDocument(new Delta().insert('Otra cosa\n'));
    platform.imagePicker.willPick('a.png');
    await state.editor.pickImage();
    state.closeEditMode();
    // Entering again reloads the document from the note, so "Otra cosa" must be gone, while the
    // picked image, which the editor holds apart from the text, must remain.
    state.enterEditMode();
    expect(state.editor.content.ops).toEqual([{ insert: 'Con *audio*\n' }]);
    expect(state.editor.view.imagePaths).toHaveLength(1);
    // saveEdit gives null outside edit mode; the second enterEditMode above is what makes a result
    // possible here.
    const saved = state.saveEdit()!;
    expect([saved.content, saved.imagePaths.length]).toEqual([nota.contenido, 1]);
  });

  it('opens the gallery with the image addresses and the client that fetches them in the session', async () => {
    // galleryAt asks the API for a session first and would give null without this sign-in.
    await signInAs(server, 'bruno@example.com');
    const state = new NotaDetailSheetState(note({ images: [7, 8] }), api, true);
    expect(await state.galleryAt(1)).toEqual({
      imageUrls: [7, 8].map((i) => `${server.url}/informaciones/41/notas/3/images/${i}`),
      images: api,
      initialIndex: 1,
    });
  });

  it('opens no gallery without a session', async () => {
    expect(await new NotaDetailSheetState(note({ images: [7] }), api, true).galleryAt(0)).toBeNull();
  });
});

/**
 * The ids 3 and 41 reappear in the image addresses expected by the gallery test, so they have to
 * change together.
 */
function note({ esAutor = true, images = [] as number[] } = {}): IGNota {
  const createdAt = Instant.now();
  return new IGNota({
    idNota: 3,
    idInfo: 41,
    contenido: 'Hola',
    createdAt,
    esAutor,
    imagenes: images.map((i) => new NotaImagen(i, 3, createdAt)),
  });
}
