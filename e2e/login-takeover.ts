import type { Page } from '@playwright/test';
import type { TestServer } from '../server/harness';
import { authState } from '../server/routes/auth-state';
import { signAccessToken } from '../server/routes/auth';
import { addRuta } from '../server/routes/rutas-state';
import { expect } from './fixtures';

type Hooks = {
  mensajes: {
    refreshFromServer(): Promise<unknown>;
    editarMensaje(id: number, titulo: string, contenido: string, lat: number, lon: number): Promise<unknown>;
  };
  database: { getMensajes(): Promise<Array<Record<string, unknown>>>; getSyncQueue(): Promise<Array<Record<string, unknown>>> };
};

export interface AnonymousItems {
  installationId: string;
  anonymousId: number;
  messageIds: number[];
  routeId: number;
}

/** This installation's id and its anonymous user at the stand-in, once the app has registered it. */
async function thisInstallation(server: TestServer): Promise<{ installationId: string; anonymousId: number }> {
  await expect.poll(() => server.requestsTo('/auth/init-device').length).toBeGreaterThan(0);
  const installationId = server.requestsTo('/auth/init-device')[0].headers['x-installation-id'];
  await expect.poll(() => authState(server.context).anonymousByInstallation.get(installationId)).toBeDefined();
  return { installationId, anonymousId: authState(server.context).anonymousByInstallation.get(installationId)! };
}

/**
 * Makes, as this installation's anonymous user, two messages through the stand-in's own create
 * route and one route, then brings the messages onto the device with the app's message store.
 */
export async function makeAnonymousItems(page: Page, server: TestServer): Promise<AnonymousItems> {
  const { installationId, anonymousId } = await thisInstallation(server);
  const token = signAccessToken(server.context, anonymousId, server.context.nowSeconds() + 600, installationId);
  const messageIds: number[] = [];
  for (const titulo of ['Banco del lago', 'Fuente rota']) {
    const reply = await page.request.post(`${server.url}/informaciones`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Installation-Id': installationId },
      data: { titulo, contenido: `Nota: ${titulo}`, lat: 40.4153, lon: -3.6845, visibilidad: 'PRIVADA' },
    });
    expect(reply.status()).toBe(201);
    messageIds.push(((await reply.json()) as { id_info: number }).id_info);
  }
  const route = addRuta(server.context, anonymousId, { nombre: 'Paseo del Retiro', installation_id: installationId, ig_ids: messageIds });
  await page.waitForFunction(() => typeof (window as unknown as { __lumivela?: Partial<Hooks> }).__lumivela?.mensajes === 'object');
  await page.evaluate(() => (window as unknown as { __lumivela: Hooks }).__lumivela.mensajes.refreshFromServer());
  return { installationId, anonymousId, messageIds, routeId: route.id_ruta };
}

/** Edits a message on the device while offline, so the change waits in the queue. */
export async function queueOfflineEdit(page: Page, id: number, titulo: string): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await page.evaluate(
    ([i, t]) => (window as unknown as { __lumivela: Hooks }).__lumivela.mensajes.editarMensaje(i, t, 'Editado sin red', 40.4153, -3.6845),
    [id, titulo] as const,
  );
}

/** The local rows the tests read: message ids and titles, and the queue's actions. */
export async function localData(page: Page): Promise<{ mensajes: Array<[number, string]>; queue: Array<[string, number]> }> {
  return page.evaluate(async () => {
    const db = (window as unknown as { __lumivela: Hooks }).__lumivela.database;
    const mensajes = (await db.getMensajes()).map((r) => [Number(r.id_info), String(r.titulo)] as [number, string]);
    const queue = (await db.getSyncQueue()).map((r) => [String(r.action), Number(r.entity_id)] as [string, number]);
    return { mensajes: mensajes.sort((a, b) => a[0] - b[0]), queue };
  });
}
