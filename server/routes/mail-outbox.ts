import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { addressOf } from '../limits';
import { authState, hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './auth-state';
import { isoAt } from './informaciones-state';

/** One mail the stand-in would have sent. */
export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The link the mail carries. */
  link: string;
  sent_at: string;
}

interface Outbox {
  mails: OutboxMail[];
  nextId: number;
}

/** The outbox keeps the latest mails only. */
const KEPT = 200;
export const OUTBOX_PATH = '/demo/correo';
export const RESET_PATH = '/demo/restablecer';

interface OutboxConfig {
  pages: boolean;
  log: (line: string) => void;
}

// Settings are code-side, not data: they live beside the stores, one per server.
const configs = new WeakMap<ServerContext, OutboxConfig>();

function outbox(ctx: ServerContext): Outbox {
  return ctx.store<Outbox>('demo.outbox', () => ({ mails: [], nextId: 1 }));
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The demo's pages show every user's mail, so only someone at this machine reads them. */
function fromThisMachine(c: Context): boolean {
  return LOOPBACK.has(addressOf(c));
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Lumivela (demo)</title>
<style>
body { font: 17px/1.5 system-ui, sans-serif; max-width: 42rem; margin: 0 auto; padding: 24px 16px; color: #2a2a2a; background: #f5f5f5; }
h1 { color: #1a5f4a; } a { color: #1a5f4a; word-break: break-all; }
article { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
:root { color-scheme: light dark; } input, button { font: inherit; padding: 8px 12px; margin-top: 4px; }
@media (prefers-color-scheme: dark) { body { color: #f5f1ed; background: #1a1a1a; } article { background: #2a2a2a; } h1, a { color: #5ec8a9; } }
</style>
</head>
<body>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Sends a mail as the stand-in can: in the demo it lands in the outbox, read at `/demo/correo`,
 * and the console says so (without the link, whose token opens the account). Elsewhere no mail
 * goes anywhere; tests read the tokens through their hooks.
 */
export function sendMail(ctx: ServerContext, c: Context, mail: { to: string; subject: string; text: string; path: string }): void {
  const config = configs.get(ctx);
  if (!config?.pages) return;
  const origin = new URL(c.req.url).origin;
  const box = outbox(ctx);
  const link = `${origin}${mail.path}`;
  box.mails.push({ id: box.nextId++, to: mail.to, subject: mail.subject, text: mail.text, link, sent_at: isoAt(ctx.nowSeconds()) });
  if (box.mails.length > KEPT) box.mails.splice(0, box.mails.length - KEPT);
  config.log(`StandIn: mail to ${mail.to} («${mail.subject}»); read it at ${origin}${OUTBOX_PATH}`);
}

/** The mails in the demo's outbox, oldest first. */
export function outboxMails(ctx: ServerContext): OutboxMail[] {
  return [...outbox(ctx).mails];
}

/**
 * The demo's mail pages: the outbox, and the page the reset mail links to (the program's web
 * site has it; the stand-in stands in for it). Only with `pages` on, and only for this machine.
 */
export function registerMailOutbox(ctx: ServerContext, config: OutboxConfig): void {
  configs.set(ctx, config);
  if (!config.pages) return;
  const { app } = ctx;

  app.get(OUTBOX_PATH, (c) => {
    if (!fromThisMachine(c)) return c.notFound();
    const mails = outboxMails(ctx).reverse();
    const items = mails.map(
      (m) => `<article>
<p><strong>${escape(m.subject)}</strong><br>Para: ${escape(m.to)} · ${escape(m.sent_at)}</p>
<p>${escape(m.text)}</p>
<p><a href="${escape(m.link)}">${escape(m.link)}</a></p>
</article>`,
    );
    const body = items.length > 0 ? items.join('\n') : '<p>Todavía no se ha enviado ningún correo.</p>';
    return c.html(
      page('Correo enviado', `<p>Los correos que el servidor de la demo habría enviado, los últimos primero.</p>\n${body}`),
      200,
      {
        'Cache-Control': 'no-store',
      },
    );
  });

  app.get(RESET_PATH, (c) => {
    if (!fromThisMachine(c)) return c.notFound();
    const token = c.req.query('token') ?? '';
    return c.html(
      page(
        'Elige una contraseña nueva',
        `<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escape(token)}">
<p><label>Contraseña nueva<br><input type="password" name="password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required autocomplete="new-password"></label></p>
<p><button type="submit">Guardar</button></p>
</form>`,
      ),
      200,
      { 'Cache-Control': 'no-store' },
    );
  });

  app.post(RESET_PATH, async (c) => {
    if (!fromThisMachine(c)) return c.notFound();
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      form = {};
    }
    const token = typeof form.token === 'string' ? form.token : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const state = authState(ctx);
    const entry = state.resetTokens.get(token);
    const user = entry ? state.users.get(entry.userId) : undefined;
    if (!entry || !user || entry.exp <= ctx.nowSeconds()) {
      return c.html(page('Enlace no válido', '<p>El enlace ha caducado o ya se usó. Pide otro desde la aplicación.</p>'), 400);
    }
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
      return c.html(page('Contraseña no válida', `<p>La contraseña debe tener de ${PASSWORD_MIN} a ${PASSWORD_MAX} caracteres.</p>`), 400);
    }
    for (const [other, held] of state.resetTokens) if (held.userId === user.id) state.resetTokens.delete(other);
    user.passwordHash = hashPassword(password);
    return c.html(page('Contraseña cambiada', '<p>Ya puedes iniciar sesión en la aplicación con la contraseña nueva.</p>'));
  });
}
