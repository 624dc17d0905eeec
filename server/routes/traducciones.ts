import { detail, type ServerContext } from '../context';
import { guarded, pathInt } from './input';
import { plain } from './informaciones-json';
import { viewerOf } from './informaciones-read';
import { canReadContent, findMessage, isPublic } from './informaciones-state';

const SOURCE_LANGUAGE = 'es';
const LANGUAGE = /^[a-z]{2}(-[A-Za-z]{2})?$/;

/**
 * Translations. The stand-in has no translator: it marks the text with the target language, which
 * is enough to see the flow. It translates only what the asker may read: public messages for
 * anyone, other messages for a session that may read them.
 */
export function registerTraducciones(ctx: ServerContext): void {
  ctx.app.get(
    '/traducciones/:id{[0-9]+}',
    guarded((c) => {
      const idioma = (c.req.query('idioma') ?? '').trim();
      if (!LANGUAGE.test(idioma)) {
        return c.json({ detail: [{ loc: ['query', 'idioma'], msg: 'Código de idioma no válido', type: 'value_error' }] }, 422);
      }
      const message = findMessage(ctx, pathInt(c, 'id'));
      const viewer = viewerOf(ctx, c);
      const readable =
        message !== null &&
        (viewer ? canReadContent(ctx, message, viewer.userId) : isPublic(message) && canReadContent(ctx, message, null));
      if (!message || !readable) return c.json(detail('Información no encontrada'), 404);
      const same = idioma.slice(0, 2).toLowerCase() === SOURCE_LANGUAGE;
      const tag = `[${idioma.slice(0, 2).toUpperCase()}]`;
      return c.json({
        id_info: message.id_info,
        idioma_origen: SOURCE_LANGUAGE,
        idioma_destino: idioma,
        titulo_original: message.titulo,
        contenido_original: plain(message.contenido),
        titulo_traducido: same ? null : `${tag} ${message.titulo}`,
        contenido_traducido: same ? null : `${tag} ${plain(message.contenido)}`,
        traducido: !same,
        cached: false,
      });
    }),
  );
}
