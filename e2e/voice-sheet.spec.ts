/*
 * Runs the voice reminder flow in the app against a test server, from the microphone tap to the
 * saved note, with a scripted recogniser in place of real speech. signedIn comes first, because it
 * installs the fake, then the sheet is opened and only then are words fed in. The seeded places
 * and contact are what the two spoken phrases resolve to. Outcomes are read from the page, from
 * the requests the server recorded and, in one test, from the voice_commands table inside the
 * page.
 */
import type { Page } from '@playwright/test';
import { demoSeed } from '../server/demo-seed';
import type { TestServer } from '../server/harness';
import type { ContactSeed } from '../server/routes/contact-demo';
import { messagesState } from '../server/routes/informaciones-state';
import type { WelcomeSeed } from '../server/routes/informaciones-welcome';
import { expect, test } from './fixtures';
import { browserUser, freshPosition, HERE } from './lugar-editor-helpers';
import { sheetUp } from './voice-helpers';

const MAMA = 'María Fernández López';
const PAN = 'recuérdame comprar pan en el súper';
const LECHE = 'avísale a mamá en casa que compre leche';

/** The demo, plus the user's own supermarket and their mother's house, and their mother among the contacts. */
function voiceSeed() {
  // The demo data is spread first and then extended, so its own users, places and contacts stay.
  // The added user and the added contact carry the same email, so the two entries have to be
  // changed together. The titles matter too: the tests look the places up by them and expect them
  // in the feedback.
  const base = demoSeed();
  const welcome = base.welcome as WelcomeSeed;
  const contactos = base.contactos as ContactSeed;
  const auth = base.auth as { users: Array<Record<string, unknown>> };
  return {
    ...base,
    auth: {
      ...auth,
      users: [...auth.users, { email: 'maria@demo.lumivela.app', password: 'demo-maria-2026', nickname: 'maria_f', nombre: MAMA }],
    },
    welcome: {
      ...welcome,
      propios: [
        {
          titulo: 'Súper',
          contenido: 'El de la esquina, abre a las 9.',
          lat: 40.4172,
          lon: -3.7038,
          visibilidad: 'PRIVADA',
          avisarme: false,
        },
        { titulo: 'Casa de mamá', contenido: 'Tercero izquierda.', lat: 40.4201, lon: -3.7012, visibilidad: 'PRIVADA', avisarme: true },
        ...(welcome.propios ?? []),
      ],
    },
    contactos: {
      ...contactos,
      circle: {
        ...contactos.circle,
        contacts: [
          ...(contactos.circle?.contacts ?? []),
          { email: 'maria@demo.lumivela.app', alias: MAMA, relacion: 'madre', daysAgo: 300 },
        ],
      },
    },
  };
}

// The location permission is granted up front, so the app can read HERE without a prompt that no
// test would answer.
test.use({ seed: voiceSeed(), geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag is already stored
  // when the app starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
});

/**
 * The part of the fake that the tests use. final delivers finished words and moves the flow on,
 * while partial only shows words as they come in. events keeps what happened in order, for example
 * started and then cancelled.
 */
interface FakeSpeech {
  events: string[];
  microphoneInUse: boolean;
  final(words: string): void;
  partial(words: string): void;
}
/**
 * The inner database is a promise of the open connection, so it has to be awaited before query can
 * be called.
 */
type Hooks = {
  __lumivela: {
    useFakeSpeech(options?: { sendsAudioOffDevice?: boolean }): boolean;
    fakeSpeech: FakeSpeech;
    database: { database: Promise<{ query(sql: string, params: unknown[]): Promise<Array<Record<string, unknown>>> }> };
  };
};

/** The app on the home screen with the fake recogniser in place, and the user's id on the stand-in. */
async function signedIn(page: Page, server: TestServer): Promise<number> {
  const userId = await browserUser(page, server);
  // Has to follow browserUser, since the hook lives on the window of the page that is loaded by
  // then.
  await page.evaluate(() => (window as unknown as Hooks).__lumivela.useFakeSpeech());
  // The contacts are on the device before anything is said.
  await expect.poll(() => server.requestsTo('/contactos', 'GET').length).toBeGreaterThan(0);
  return userId;
}

/** Taps the Mío tab's microphone; the sheet is up and the fake recogniser listening. */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Recordatorio por voz' }).click();
  await sheetUp(page);
  // The sheet can be up before the recogniser has started, so the microphone is waited for as
  // well; words should be spoken only after this.
  await expect.poll(() => fake(page, (f) => f.microphoneInUse)).toBe(true);
}

/** Reads the fake recogniser in the page; `read` runs there, so it may use nothing from here. */
function fake<T>(page: Page, read: (f: FakeSpeech) => T): Promise<T> {
  // A function cannot be passed to the page as an argument, so its source text is sent and called
  // there: (f) => f.microphoneInUse becomes ((f) =>
  // f.microphoneInUse)(window.__lumivela.fakeSpeech). The result travels back serialised, so read
  // should return plain data.
  return page.evaluate<T>(`(${read.toString()})(window.__lumivela.fakeSpeech)`);
}

async function say(page: Page, words: string): Promise<void> {
  // The words go in as an argument because the callback runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((w) => (window as unknown as Hooks).__lumivela.fakeSpeech.final(w), words);
}

/** The editor, once its page is in and its position asked for. */
async function editorShown(page: Page): Promise<void> {
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible({ timeout: 10_000 });
  await freshPosition(page);
  // Ionic puts this class on a page that is still entering. It hides by opacity, which Playwright
  // counts as visible, so the visibility check above is not enough.
  await expect(page.locator('[data-testid="unified-lugar-page"].ion-page-invisible')).toHaveCount(0);
}

/**
 * Matches on author as well as title, so another user's place with the same title is not picked.
 * If the seed lacks the title, reading id_info throws and the test stops here.
 */
function ownMessageId(server: TestServer, userId: number, titulo: string): number {
  return [...messagesState(server.context).messages.values()].find((m) => m.author_id === userId && m.titulo === titulo)!.id_info;
}

/** The feedback bodies the server was sent, in order. */
const feedbackBodies = (server: TestServer) =>
  server.requestsTo(/^\/extractor\/feedback\/\d+$/, 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function voiceCommands(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(async () => {
    // The connection stays in the page and only the plain rows are returned to the test.
    const db = await (window as unknown as Hooks).__lumivela.database.database;
    return db.query('SELECT texto_hablado, usuario_mensaje_final, usuario_lugar_final, completado FROM voice_commands ORDER BY id', []);
  });
}

test('a spoken reminder for the supermarket opens the editor on it; the save tells the server "ok" and completes the row', async ({
  page,
  server,
}) => {
  const userId = await signedIn(page, server);
  const superId = ownMessageId(server, userId, 'Súper');
  await openSheet(page);
  await page.screenshot({ path: 'test-results/voice-app-listening.png' });
  await say(page, PAN);

  // The sheet closes without showing a place choice and the editor opens in voice-note mode.
  await editorShown(page);
  await expect(page.getByRole('dialog', { name: 'Recordatorio por voz' })).toHaveCount(0);
  await expect(page.locator('.lugar-toolbar ion-title')).toHaveText('Añadir nota');
  await expect(page.locator('button.jaf-selector')).toContainText('Súper');
  // The phrase has been split: "recuérdame" is dropped, "comprar pan" becomes the note and "el
  // súper" selects the place.
  await expect(page.getByRole('textbox', { name: 'Notas' })).toHaveValue('comprar pan');
  expect(await fake(page, (f) => f.microphoneInUse)).toBe(false);
  await page.screenshot({ path: 'test-results/voice-app-editor.png' });

  await page.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toHaveCount(0);
  // Comparing the whole list also catches a note that is posted twice.
  expect(server.requestsTo(`/informaciones/${superId}/notas`, 'POST').map((r) => JSON.parse(r.body) as unknown)).toEqual([
    { contenido: 'comprar pan', es_recordatorio: true, tipo_entrada: 'aviso', radio_disparo: 150 },
  ]);
  // Polled because the feedback may arrive after the editor has closed. Spoken "súper" and the
  // title "Súper" differ only in case, and that still counts as ok, with no changes listed.
  await expect.poll(() => feedbackBodies(server)).toEqual([{ status: 'ok', final_lugar: 'Súper', final_contenido: 'comprar pan' }]);
  await expect
    .poll(() => voiceCommands(page))
    .toEqual([{ texto_hablado: PAN, usuario_mensaje_final: 'comprar pan', usuario_lugar_final: 'Súper', completado: 1 }]);
});

test('"avísale a mamá" picks the contact who is the user\'s mother and names her in full before "Añadir"', async ({ page, server }) => {
  const userId = await signedIn(page, server);
  const casaId = ownMessageId(server, userId, 'Casa de mamá');
  await openSheet(page);
  await say(page, LECHE);

  await editorShown(page);
  await expect(page.locator('button.jaf-selector')).toContainText('Casa de mamá');
  await expect(page.getByRole('textbox', { name: 'Notas' })).toHaveValue('compre leche');
  // The recipient is shown before saving, so the user can see who "mamá" was taken to be.
  await expect(page.locator('.voice-notes-recipient')).toHaveText(`Para ${MAMA}`);
  await page.screenshot({ path: 'test-results/voice-app-mama.png' });

  await page.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toHaveCount(0);
  // Only the text is compared here: the recipient's name is put in front of the spoken note. The
  // other fields of the request are left open.
  expect(JSON.parse(server.requestsTo(`/informaciones/${casaId}/notas`, 'POST')[0].body)).toMatchObject({
    contenido: `Para ${MAMA}: compre leche`,
  });
  // The spoken "mamá" became her name: the server hears what was corrected.
  await expect
    .poll(() => feedbackBodies(server).map((f) => [f.status, f.final_contacto, f.changes]))
    .toEqual([
      ['edited', MAMA, { contacto: { original: 'mamá', corrected: MAMA }, lugar: { original: 'casa', corrected: 'Casa de mamá' } }],
    ]);
});

test('a command given up while its recipient is looked up writes nothing into the next one', async ({ page, server }) => {
  const userId = await signedIn(page, server);
  const superId = ownMessageId(server, userId, 'Súper');
  // The model's answer is held; once it is out, the group lookup that follows it is held instead.
  server.stallReply('/extractor/extract', 'POST', 1);
  await openSheet(page);
  await say(page, LECHE);
  await expect.poll(() => server.heldCount('/extractor/extract')).toBe(1);
  // Set only once the model's answer is held, so group requests made earlier are not caught and
  // the single hold falls on the lookup that follows the answer.
  server.stall('/grupos', 'GET', 1);
  await server.release('/extractor/extract');
  // Makes sure the first command really is waiting in the lookup before it is abandoned.
  await expect.poll(() => server.heldCount('/grupos')).toBe(1);

  // Swiped away and opened again: a new command, with nothing of the first.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Recordatorio por voz' })).toHaveCount(0);
  await openSheet(page);
  await say(page, PAN);
  await editorShown(page);
  // The first command's lookup is answered while the second command's editor is open, the moment
  // at which a late result could still write into it.
  await server.release('/grupos');
  // Only the abandoned command has reported so far; the second one reports after its save.
  await expect
    .poll(() => feedbackBodies(server).map((f) => [f.status, f.cancel_reason]))
    .toEqual([['cancelled', 'abandoned_processingLlm']]);

  // A late result that was applied would show a "Para …" line here and put the same words in front
  // of the saved note.
  await expect(page.locator('.voice-notes-recipient')).toHaveCount(0);
  await page.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByTestId('unified-lugar-page')).toHaveCount(0);
  expect(
    server.requestsTo(`/informaciones/${superId}/notas`, 'POST').map((r) => (JSON.parse(r.body) as { contenido: string }).contenido),
  ).toEqual(['comprar pan']);
  // Nothing may be shared either, since the second command names no recipient.
  expect(server.requestsTo(/\/compartir$/, 'POST')).toEqual([]);
  await expect
    .poll(() => feedbackBodies(server).map((f) => [f.status, f.final_contacto ?? null]))
    .toEqual([
      ['cancelled', null],
      ['ok', null],
    ]);
});

test('swiped away while listening, the capture is cancelled and the microphone let go', async ({ page, server }) => {
  await signedIn(page, server);
  // A long press opens the sheet as a tap does.
  await page.getByRole('button', { name: 'Recordatorio por voz' }).click({ button: 'right' });
  // Repeats the waits of openSheet, which cannot be used here because it opens the sheet with a
  // plain tap.
  await sheetUp(page);
  await expect.poll(() => fake(page, (f) => f.microphoneInUse)).toBe(true);
  // Partial words leave the capture running, so the sheet is dismissed in the middle of an
  // utterance.
  await page.evaluate(() => (window as unknown as Hooks).__lumivela.fakeSpeech.partial('recuérdame comprar'));
  await expect(page.getByText('recuérdame comprar')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Recordatorio por voz' })).toHaveCount(0);
  await expect.poll(() => fake(page, (f) => f.events)).toEqual(['started', 'cancelled']);
  expect(await fake(page, (f) => f.microphoneInUse)).toBe(false);
  // No final words were delivered, so the partial text must not reach the extractor.
  expect(server.requestsTo('/extractor/extract', 'POST')).toEqual([]);
});
