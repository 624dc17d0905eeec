import type { Locator, Page } from '@playwright/test';
import { chatUser } from '../tests/chat';
import { gradientPng } from '../server/media-samples';
import type { TestServer } from '../server/harness';
import { expect } from './fixtures';

/** The uploads of a note's recording and images. */
export const UPLOADS = /\/notas\/\d+\/(audio|images)$/;

export const editorSheet = (page: Page) => page.getByTestId('nota-editor-panel');

/** A note written at the stand-in by one of the chat accounts; its id. */
export async function addNote(
  server: TestServer,
  email: string,
  idInfo: number,
  contenido: string,
  esRecordatorio = false,
): Promise<number> {
  const reply = await fetch(`${server.url}/informaciones/${idInfo}/notas`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${chatUser(server, email).token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ contenido, es_recordatorio: esRecordatorio }),
  });
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { id_nota: number }).id_nota;
}

/** Picks a drawn photo from the gallery in the open editor. */
export async function pickImage(page: Page, name: string, colour: [number, number, number]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editorSheet(page)
    .getByRole('button', { name: /^Galería/ })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: gradientPng(400, 300, colour, [255, 255, 255]) });
}

/** A finger's swipe across an item from its end towards its start. */
export async function swipe(page: Page, item: Locator): Promise<void> {
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 10 - step * (box.width / 12), y);
  await page.mouse.up();
}
