/*
 * Plays two signed-in users against one test server to check contacts from both ends: unread
 * badges, search, requests, the drawer, groups and aliases. Ana starts linked to Nieves and Diego,
 * who act through the server's routes without a browser, while Bruno starts with no contacts.
 * Messages are shared before the pages open, so the first load already has badges to show. After
 * that, actions in the pages are compared with the server's state and its log of requests. The
 * first test is one long story whose steps build on each other; the second starts afresh and
 * follows a notification to its screen.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import type { TestServer } from '../server/harness';
import { authState, findByEmail, signAccessToken } from '../server/routes/auth-state';
import { contactsOf, linkBetween } from '../server/routes/contact-directory';
import { groupsOf } from '../server/routes/grupos';
import { messagesState } from '../server/routes/informaciones-state';
import { openNotificationSockets } from '../server/routes/notifications';
import { presetPreferences, settled, signInAs } from './account-helpers';
import { expect, test } from './fixtures';

/**
 * The email and password are both derived from the nickname, so openAs can sign a person in from
 * the account object alone.
 */
const account = (nick: string, nombre: string) => ({
  email: `${nick}@example.org`,
  password: `clave-${nick}-1`,
  nickname: nick,
  nombre,
  is_discoverable: true,
});
const ANA = account('ana_sol', 'Ana Sol');
const BRUNO = account('bruno_r', 'Bruno Romero');
const NUEVE = account('nieves_p', 'Nieves Pardo');
const DIEZ = account('diego_t', 'Diego Toledo');
/**
 * Mario, Marta and Marcos all match "mar", but "marc" leaves Marcos alone; the stale search reply
 * below depends on that difference.
 */
const MARIO = account('mario_g', 'Mario García');
const MARTA = account('marta_l', 'Marta López');
const MARCOS = account('marcos_q', 'Marcos Quintana');

test.use({
  seed: {
    auth: { users: [ANA, BRUNO, NUEVE, DIEZ, MARIO, MARTA, MARCOS] },
    contactos: {
      links: [
        [ANA.email, NUEVE.email],
        [ANA.email, DIEZ.email],
      ],
    },
  },
});

/**
 * Ids are given by the server, so they are looked up by email. An email that isn't seeded throws
 * here.
 */
const userId = (server: TestServer, email: string) => findByEmail(authState(server.context), email)!.id;

/** `from` leaves `count` messages and shares each with `to`, through the stand-in's own routes. */
async function share(server: TestServer, from: string, to: string, count: number): Promise<void> {
  const sharer = userId(server, from);
  // The token is signed directly for the sharer and lasts ten minutes by the server's clock, so no
  // sign-in is needed.
  const token = signAccessToken(server.context, sharer, server.context.nowSeconds() + 600, `inst-${sharer}`);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // Sharing addresses a contact link and not a user, so the two people must already be linked;
  // without a link this line throws.
  const idContacto = linkBetween(server.context, sharer, userId(server, to))!.id_contacto;
  // Each round leaves one new message and shares it, so count rounds give the receiver count
  // unseen messages.
  for (let i = 1; i <= count; i++) {
    const created = await fetch(`${server.url}/informaciones`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ titulo: `Nota ${i}`, contenido: 'Para ti', tipo: 'PERSONAL', visibilidad: 'COMPARTIDA', lat: 40, lon: -3 }),
    });
    // A refused request stops the test here, where the cause is plain, instead of as a wrong badge
    // number later.
    expect(created.ok).toBe(true);
    const { id_info } = (await created.json()) as { id_info: number };
    const shared = await fetch(`${server.url}/informaciones/${id_info}/compartir`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ contacto_ids: [idContacto] }),
    });
    expect(shared.ok).toBe(true);
  }
}

/** A browser context of its own, signed in, on the "Contactos" tab, with its notification socket open. */
async function openAs(browser: Browser, server: TestServer, who: typeof ANA): Promise<{ page: Page; tab: Locator }> {
  // A separate context has its own storage, which lets two users be signed in at the same time.
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await presetPreferences(page, { onboarding_completed: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  expect(await signInAs(page, who.email, who.password)).toBe('success');
  // Live updates travel over this socket. Returning before the server has it open could let a
  // request sent by the other user go by unheard.
  await expect.poll(() => openNotificationSockets(server.context, userId(server, who.email)), { timeout: 10_000 }).toBe(1);
  await page.getByRole('tab', { name: 'Contactos' }).click();
  const tab = page.getByTestId('mi-gente');
  await expect(tab).toBeVisible();
  // The tab can be visible while its lists are still loading, and a check for an empty list would
  // then mean little.
  await expect(tab.locator('.mi-gente-loading')).toHaveCount(0, { timeout: 8000 });
  return { page, tab };
}

/**
 * Finds a contact or group tile by part of its text, so "Vecinos" also finds "Vecinos del barrio".
 * The pattern is anchored to keep out other test ids such as the badge's.
 */
const tile = (tab: Locator, name: string) => tab.getByTestId(/^mi-gente-(contact|group)$/).filter({ hasText: name });

test('two users: badges, the debounced search, a request accepted live, the drawer, groups and aliases', async ({ browser, server }) => {
  // Nine and twelve sit on either side of the badge's limit: 9 is shown as it is and 12 becomes
  // "9+".
  await share(server, NUEVE.email, ANA.email, 9);
  await share(server, DIEZ.email, ANA.email, 12);
  const a = await openAs(browser, server, ANA);
  const b = await openAs(browser, server, BRUNO);

  // The unread badges: 9 as it is, 10 and more as "9+".
  await expect(tile(a.tab, 'nieves_p').getByTestId('mi-gente-badge')).toHaveText('9');
  await expect(tile(a.tab, 'diego_t').getByTestId('mi-gente-badge')).toHaveText('9+');
  await expect(b.tab.getByTestId('mi-gente-empty')).toBeVisible();

  // The search waits for typing to pause; a reply to an older text is dropped.
  const search = a.tab.getByPlaceholder('Buscar usuarios por nickname...');
  // The first search reply is held back, so that the answer to "mar" can be made to arrive after
  // the answer to "marc".
  server.stallReply('/usuarios/buscar', 'GET', 1);
  await search.pressSequentially('mar', { delay: 60 });
  // One held request after three keystrokes shows that the page waited for the typing to pause and
  // sent "mar" once.
  await expect.poll(() => server.heldCount('/usuarios/buscar')).toBe(1);
  await search.pressSequentially('c', { delay: 60 });
  // An array here also demands the exact number of results: one, and it is Marcos.
  await expect(a.tab.getByTestId('mi-gente-result')).toHaveText([/Marcos Quintana/]);
  // The wait is set up before the release, or the reply could arrive before anyone listens for it.
  const stale = a.page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'mar');
  await server.release('/usuarios/buscar');
  await stale;
  // Two animation frames give the page time to draw whatever it would make of the late reply;
  // checked sooner, the result list could pass simply because nothing had been drawn yet.
  await a.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect.poll(() => server.requestsTo('/usuarios/buscar').map((r) => r.query.q)).toEqual(['mar', 'marc']);
  // The stale reply (Mario, Marta, Marcos) changed nothing.
  await expect(a.tab.getByTestId('mi-gente-result')).toHaveCount(1);

  await search.fill('');
  await search.pressSequentially('bru', { delay: 60 });
  await a.tab.getByRole('button', { name: 'Conectar con Bruno Romero' }).click();
  await expect(a.page.getByText('Solicitud enviada a Bruno Romero')).toBeVisible();
  await expect(search).toHaveValue('');
  // Emptying the box sent no search of its own, neither by hand above nor after the request went
  // out.
  expect(server.requestsTo('/usuarios/buscar').map((r) => r.query.q)).toEqual(['mar', 'marc', 'bru']);

  // Bruno hears of it over the socket and accepts; both lists update without a reload.
  const requests = b.tab.getByTestId('mi-gente-requests');
  await expect(requests).toContainText('Solicitudes pendientes (1)');
  await requests.getByRole('button', { name: 'Aceptar a Ana Sol' }).click();
  await expect(b.page.getByText('Solicitud aceptada')).toBeVisible();
  await expect(tile(b.tab, 'ana_sol')).toBeVisible();
  await expect(requests).toHaveCount(0);
  // Ana's page did nothing after sending the request, so Bruno's tile shows that his acceptance
  // reached her live.
  await expect(tile(a.tab, 'bruno_r')).toBeVisible();

  // The drawer marks its first page seen; the badge clears once it closes.
  await tile(a.tab, 'nieves_p')
    .getByRole('button', { name: /^nieves_p/ })
    .click();
  const drawer = a.page.getByTestId('contacto-drawer');
  await expect(drawer.getByTestId('interaccion-tile')).toHaveCount(9);
  await expect(drawer.getByTestId('contacto-drawer-stats')).toContainText('9');
  // Counts what Nieves has shared and is not yet marked as seen: 9 at first, and 0 once the drawer
  // has reported its page.
  const unseenFromNieves = () =>
    [...messagesState(server.context).accesses.values()].filter((g) => g.sharer_id === userId(server, NUEVE.email) && !g.visto).length;
  await expect.poll(unseenFromNieves).toBe(0);
  await expect(drawer.getByText('Nuevo')).toHaveCount(0);
  await drawer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(tile(a.tab, 'nieves_p').getByTestId('mi-gente-badge')).toHaveCount(0);
  // Opening one contact must leave the others alone, so Diego's badge stays.
  await expect(tile(a.tab, 'diego_t').getByTestId('mi-gente-badge')).toHaveText('9+');

  // A group's create, edit and delete reach the stand-in.
  const groupsOfAna = () => groupsOf(server.context, userId(server, ANA.email)).map((g) => `${g.nombre}: ${g.miembros.length}`);
  await a.tab.getByRole('button', { name: 'Nuevo grupo' }).click();
  const sheet = a.page.getByTestId('grupo-edit-sheet');
  await settled(a.page.locator('ion-modal.grupo-edit-sheet'));
  // With nobody chosen the button is disabled and asks for members; with two chosen it reads
  // "Crear (2)".
  await expect(sheet.getByRole('button', { name: 'Selecciona miembros' })).toBeDisabled();
  await sheet.getByLabel('Nombre del grupo').fill('Vecinos');
  await sheet.getByRole('checkbox', { name: 'nieves_p' }).click();
  await sheet.getByRole('checkbox', { name: 'bruno_r' }).click();
  await expect(sheet.getByTestId('grupo-selected-count')).toHaveText('2 seleccionados');
  await sheet.getByRole('button', { name: 'Crear (2)' }).click();
  await expect(a.page.getByText('Grupo creado')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(tile(a.tab, 'Vecinos')).toContainText('2 miembros');
  expect(groupsOfAna()).toEqual(['Vecinos: 2']);

  await tile(a.tab, 'Vecinos')
    .getByRole('button', { name: /^Vecinos/ })
    .click();
  await settled(a.page.locator('ion-modal.grupo-edit-sheet'));
  await sheet.getByLabel('Nombre del grupo').fill('Vecinos del barrio');
  // Bruno is already ticked as a member of the group, so this click takes him out and the count
  // goes from 2 to 1.
  await sheet.getByRole('checkbox', { name: 'bruno_r' }).click();
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(a.page.getByText('Grupo actualizado')).toBeVisible();
  await expect(tile(a.tab, 'Vecinos del barrio')).toContainText('1 miembros');
  expect(groupsOfAna()).toEqual(['Vecinos del barrio: 1']);

  await tile(a.tab, 'Vecinos del barrio').getByRole('button', { name: 'Opciones de Vecinos del barrio' }).click();
  await a.page.locator('ion-popover ion-item').filter({ hasText: 'Eliminar' }).click();
  const confirm = a.page.locator('ion-alert').filter({ hasText: 'Eliminar grupo' });
  await expect(confirm).toContainText('¿Eliminar "Vecinos del barrio"?');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(a.page.getByText('Grupo eliminado')).toBeVisible();
  await expect(tile(a.tab, 'Vecinos del barrio')).toHaveCount(0);
  expect(groupsOfAna()).toEqual([]);

  // An alias given, then cleared: clearing sends the empty alias and the contact is named by its nickname again.
  const aliasOf = () =>
    contactsOf(server.context, userId(server, ANA.email)).find((l) => l.contact_user_id === userId(server, DIEZ.email))!.alias;
  // Each row holds what is typed, what the server should store and what the tile should show. The
  // empty text is stored as null, which brings the nickname back.
  for (const [typed, stored, shown] of [
    ['Tío Diego', 'Tío Diego', 'Tío Diego'],
    ['', null, 'diego_t'],
  ] as const) {
    // The tile is found by the name it has at that moment: "diego_t" in the first round, "Tío
    // Diego" in the second.
    await tile(a.tab, aliasOf() ?? 'diego_t')
      .getByRole('button', { name: /^Opciones de/ })
      .click();
    await a.page.locator('ion-popover ion-item').filter({ hasText: 'Editar alias' }).click();
    const dialog = a.page.getByTestId('alias-dialog');
    await dialog.getByLabel('Alias').fill(typed);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // The toast of the first round may still be up in the second, so several can match. The stored
    // alias, polled next, is what tells the rounds apart.
    await expect(a.page.getByText('Alias actualizado').last()).toBeVisible();
    await expect.poll(aliasOf).toBe(stored);
    await expect(tile(a.tab, shown)).toBeVisible();
  }
  const idDiego = linkBetween(server.context, userId(server, ANA.email), userId(server, DIEZ.email))!.id_contacto;
  // The raw bodies are compared to pin down that clearing sends an empty string; turning it into
  // null is done by the server.
  expect(server.requestsTo(`/contactos/${idDiego}`, 'PATCH').map((r) => r.body)).toEqual(['{"alias":"Tío Diego"}', '{"alias":""}']);
});

test('a contact notification opens "Mi Gente" as a screen of its own, with the way back', async ({ browser, server }) => {
  const a = await openAs(browser, server, ANA);
  // Ana leaves the tab so that the notification has to bring her to a screen of its own. Her
  // socket is already open when Bruno sends his request.
  await a.page.getByRole('tab', { name: 'Explorar' }).click();
  const b = await openAs(browser, server, BRUNO);
  await b.tab.getByPlaceholder('Buscar usuarios por nickname...').pressSequentially('ana', { delay: 40 });
  await b.tab.getByRole('button', { name: 'Conectar con Ana Sol' }).click();
  // More than one bell can be in the page, since Ionic keeps visited tabs in the DOM; the filter
  // picks the one on show.
  await a.page.locator('ion-button.notification-bell').locator('visible=true').click();
  await a.page.getByText('Nueva solicitud de contacto').click();
  const screen = a.page.getByTestId('contactos-page');
  await expect(screen.getByTestId('mi-gente-requests')).toContainText('Bruno Romero');
  await screen.locator('ion-back-button').click();
  // A hidden screen and a removed one both satisfy this; the home page must then be the one in
  // view.
  await expect(screen).toBeHidden();
  await expect(a.page.getByTestId('home-page')).toBeVisible();
});
