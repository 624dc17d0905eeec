import type { Page } from '@playwright/test';
import { chatAccounts, chatUser, shareMessage } from '../tests/chat';
import { FEED_CENTER, northOf } from '../tests/nearby-feed';
import { blocksBy } from '../server/routes/block-directory';
import { findMessage, grantFor } from '../server/routes/informaciones-state';
import { settled, signInAs } from './account-helpers';
import { cercaOffsets, closeScreenWith, openFeed, tiles } from './feed-helpers';
import { expect, test } from './fixtures';

// Ana stands at the centre; around her, her own messages, one Carla shared with her and Carla's public ones.
const at = (metres: number) => ({ ...northOf(metres), created_at: '2026-02-01T09:00:00' });
test.use({
  seed: {
    auth: { users: chatAccounts },
    informaciones: [
      {
        id_info: 201,
        titulo: 'Mi banco de siempre',
        contenido: 'Aquí leo por las tardes.',
        visibilidad: 'PRIVADA',
        autor: 'ana@example.com',
        ...at(20),
      },
      {
        id_info: 202,
        titulo: 'La librería escondida',
        contenido: 'Entra por el pasaje.',
        visibilidad: 'COMPARTIDA',
        autor: 'carla@example.com',
        ...at(30),
      },
      {
        id_info: 203,
        titulo: 'Clases de guitarra',
        contenido: 'Pregunta en el segundo.',
        visibilidad: 'PUBLICA',
        autor: 'carla@example.com',
        ...at(40),
      },
      {
        id_info: 204,
        titulo: 'La fuente vieja',
        contenido: 'El agua sale fresca.',
        visibilidad: 'PUBLICA',
        autor: 'ana@example.com',
        ...at(50),
      },
      { id_info: 205, titulo: 'El quiosco', contenido: 'Abre a las ocho.', visibilidad: 'PUBLICA', autor: 'ana@example.com', ...at(60) },
    ],
  },
});

const tile = (page: Page, id: number) => page.locator(`[data-testid="ig-tile"][data-id="${id}"]`);
const detail = (page: Page) => page.getByTestId('ig-detail-page').last();

/** Opens a message's detail from its card and waits for it to be done sliding in. */
async function openFromFeed(page: Page, id: number): Promise<void> {
  await tile(page, id).click();
  await settled(detail(page));
}

async function chooseOption(page: Page, title: string): Promise<void> {
  await detail(page).getByRole('button', { name: 'Opciones' }).click();
  const sheet = page.getByTestId('ig-options-sheet');
  await settled(sheet);
  await sheet.locator('.ig-option-title', { hasText: new RegExp(`^${title}$`) }).click();
  await expect(sheet).toHaveCount(0);
}

async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
}

test('what the detail hands back acts on the feed: a read copy, a delete, a message no longer seen, a block, a nearby search', async ({
  page,
  server,
}) => {
  await shareMessage(server, 202, 'carla@example.com', 'ana@example.com');
  await openFeed(page, {
    at: { ...FEED_CENTER, accuracy: 10 },
    beforeFeed: async () => expect(await signInAs(page, 'ana@example.com', 'contraseña-ana')).toBe('success'),
  });
  await expect(tiles(page)).toHaveCount(5);
  const reloads = () => cercaOffsets(server).length;
  const before = reloads();

  // Back from an unread message: marked read at the server first, then the card updated in place.
  await openFromFeed(page, 205);
  expect(server.requestsTo('/informaciones/205/leido', 'POST')).toHaveLength(1);
  await expect(page.getByText('Marcado como leído')).toBeVisible();
  await detail(page).getByRole('button', { name: 'Volver' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(tile(page, 205).locator('.ig-tile-title')).toHaveCSS('font-weight', '500');
  expect(reloads()).toBe(before);

  // Deleted: the card goes and the reload does not bring it back.
  await openFromFeed(page, 201);
  await chooseOption(page, 'Eliminar');
  await answerAlert(page, 'Borrar');
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(reloads).toBe(before + 1);
  await expect(tile(page, 201)).toHaveCount(0);
  expect(findMessage(server.context, 201)).toBeNull();

  // No longer seen: the share is gone at the server, and so is the card.
  await openFromFeed(page, 202);
  await chooseOption(page, 'Dejar de ver');
  await answerAlert(page, 'Dejar de ver');
  await expect.poll(reloads).toBe(before + 2);
  await expect(tile(page, 202)).toHaveCount(0);
  expect(grantFor(server.context, 202, chatUser(server, 'ana@example.com').id)).toBeNull();

  // Blocked and a nearby search: the list stays as it is, with no reload.
  await openFromFeed(page, 203);
  await chooseOption(page, 'Bloquear usuario');
  const dialog = page.getByTestId('bloquear-dialog');
  await settled(dialog);
  await dialog.getByRole('button', { name: 'Bloquear' }).click();
  await expect(detail(page)).toHaveCount(0);
  expect(blocksBy(server.context, chatUser(server, 'ana@example.com').id).map(([id]) => id)).toEqual([
    chatUser(server, 'carla@example.com').id,
  ]);
  await expect(tile(page, 203)).toBeVisible();

  await openFromFeed(page, 204);
  await chooseOption(page, 'Buscar cerca');
  const sheet = page.getByTestId('nearby-search-sheet');
  await settled(sheet);
  await sheet.getByRole('button', { name: 'Buscar' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(tile(page, 204)).toBeVisible();
  await page.waitForTimeout(300);
  expect(reloads()).toBe(before + 2);
  expect(await tiles(page).evaluateAll((nodes) => nodes.map((n) => Number((n as HTMLElement).dataset.id)))).toEqual([203, 204, 205]);

  // Closed with no value, as after an edit: the card goes until the reload brings it back.
  await openFromFeed(page, 204);
  await closeScreenWith(page, undefined);
  await expect.poll(reloads).toBe(before + 3);
  await expect(tile(page, 204)).toBeVisible();
});
