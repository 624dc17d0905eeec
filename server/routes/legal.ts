/*
 * Serves the terms of service and the privacy policy as fixed HTML, each in Spanish and English.
 * The texts sit in one table; at registration each entry is turned into a whole HTML document, and
 * its route then answers with that same string. Neither the request nor the server's stores are
 * read, so changed wording shows only once the routes are registered again. The two languages of a
 * document are separate entries that point at each other by path, and nothing but the editor keeps
 * their texts in step.
 */
import type { ServerContext } from '../context';

/** One legal page of the program's web site: fixed text, no input, so nothing of a request is echoed. */
interface LegalPage {
  /**
   * Both the route of the page and the target of its counterpart's link, so renaming it means
   * changing `other.path` in the other language too.
   */
  path: string;
  /**
   * Picks the line from `UPDATED`, fills the document's `lang` attribute and, inverted, that of
   * the link to the counterpart.
   */
  lang: 'es' | 'en';
  title: string;
  /**
   * Heading and body go into the HTML as they stand, so an ampersand or angle bracket meant as
   * text has to be written as an entity. Each body becomes one paragraph.
   */
  sections: Array<[heading: string, body: string]>;
  other: { path: string; label: string };
}

/**
 * Shared by the terms and the privacy policy: a new date for one shows on the other as well. Both
 * strings name the same day and have to change together.
 */
const UPDATED = { es: 'Última actualización: 1 de marzo de 2026', en: 'Last updated: 1 March 2026' };

/**
 * Entries come in language pairs: `/terminos.html` links to `/terms.html` and back,
 * `/privacidad.html` to `/privacy.html` and back. Sections print in array order, so a clause added
 * in one language belongs at the same position in the other.
 */
const pages: LegalPage[] = [
  {
    path: '/terminos.html',
    lang: 'es',
    title: 'Términos de Servicio',
    other: { path: '/terms.html', label: 'English version' },
    sections: [
      [
        'Qué es Lumivela',
        'Lumivela te permite dejar mensajes ligados a lugares y leer los que otros dejaron cerca de ti. Al usar la aplicación aceptas estos términos.',
      ],
      ['Edad mínima', 'Para crear una cuenta debes tener al menos 18 años.'],
      [
        'Tu cuenta',
        'Eres responsable de la confidencialidad de tu contraseña y de lo que se publique desde tu cuenta. Puedes cerrar sesión en cualquier momento; tus mensajes siguen siendo tuyos.',
      ],
      [
        'Contenido',
        'No publiques contenido ilegal, ofensivo o que invada la intimidad de otras personas. Puedes denunciar contenido y bloquear a otros usuarios; retiraremos lo que incumpla estas normas.',
      ],
      ['Mensajes públicos', 'Un mensaje público puede leerlo cualquier persona que llegue al lugar. Una vez publicado no se puede editar.'],
      ['Cambios', 'Podemos actualizar estos términos; te avisaremos en la aplicación de los cambios importantes.'],
    ],
  },
  {
    path: '/terms.html',
    lang: 'en',
    title: 'Terms of Service',
    other: { path: '/terminos.html', label: 'Versión en español' },
    sections: [
      [
        'What Lumivela is',
        'Lumivela lets you leave messages tied to places and read the ones others left near you. By using the app you accept these terms.',
      ],
      ['Minimum age', 'You must be at least 18 years old to create an account.'],
      [
        'Your account',
        'You are responsible for keeping your password confidential and for what is published from your account. You may log out at any time; your messages remain yours.',
      ],
      [
        'Content',
        'Do not publish illegal or offensive content, or content that invades the privacy of others. You can report content and block other users; we remove what breaks these rules.',
      ],
      ['Public messages', 'A public message can be read by anyone who reaches the place. Once published it cannot be edited.'],
      ['Changes', 'We may update these terms; we will tell you about important changes in the app.'],
    ],
  },
  {
    path: '/privacidad.html',
    lang: 'es',
    title: 'Política de Privacidad',
    other: { path: '/privacy.html', label: 'English version' },
    sections: [
      [
        'Qué datos tratamos',
        'Tu email y tu nickname si creas una cuenta; los mensajes que dejas y los lugares a los que los ligas; un identificador de instalación para tu teléfono.',
      ],
      [
        'Tu ubicación',
        'La aplicación usa tu ubicación para mostrarte mensajes cercanos y avisarte al llegar a un lugar. Las posiciones para los avisos se evalúan en tu teléfono.',
      ],
      ['Quién puede encontrarte', 'Solo apareces en las búsquedas de otros usuarios si activas «Permitir que me encuentren» en tu cuenta.'],
      [
        'Conservación',
        'Al cerrar sesión se borran de tu teléfono los datos de tu cuenta. Puedes pedirnos que eliminemos tu cuenta en cualquier momento.',
      ],
      [
        'Tus derechos',
        'Puedes acceder a tus datos, rectificarlos, oponerte a su tratamiento o pedir su supresión escribiendo a privacidad@lumivela.app.',
      ],
    ],
  },
  {
    path: '/privacy.html',
    lang: 'en',
    title: 'Privacy Policy',
    other: { path: '/privacidad.html', label: 'Versión en español' },
    sections: [
      [
        'What data we process',
        'Your e-mail and nickname if you create an account; the messages you leave and the places you tie them to; an installation identifier for your phone.',
      ],
      [
        'Your location',
        'The app uses your location to show you nearby messages and to alert you when you reach a place. Positions for alerts are evaluated on your phone.',
      ],
      ['Who can find you', 'You appear in other users’ searches only if you turn on “Permitir que me encuentren” in your account.'],
      ['Retention', 'Logging out removes your account’s data from your phone. You can ask us to delete your account at any time.'],
      [
        'Your rights',
        'You can access, correct, object to the processing of, or ask for the erasure of your data by writing to privacidad@lumivela.app.',
      ],
    ],
  },
];

/**
 * Depends only on the page and `UPDATED`, which is what lets the result be computed once and
 * reused.
 */
function render(page: LegalPage): string {
  const sections = page.sections.map(([heading, body]) => `<h2>${heading}</h2>\n<p>${body}</p>`).join('\n');
  // The link's `lang` is the language the page is not in: an `es` page marks its link `en`. A
  // third language would need more than this two-way choice.
  return `<!doctype html>
<html lang="${page.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Lumivela</title>
<style>
body { font: 17px/1.5 system-ui, sans-serif; max-width: 42rem; margin: 0 auto; padding: 24px 16px; color: #2a2a2a; background: #f5f5f5; }
h1 { color: #1a5f4a; } a { color: #1a5f4a; }
@media (prefers-color-scheme: dark) { body { color: #f5f1ed; background: #1a1a1a; } h1, a { color: #5ec8a9; } }
</style>
</head>
<body>
<main>
<h1>${page.title}</h1>
<p>${UPDATED[page.lang]}</p>
${sections}
<p><a href="${page.other.path}" lang="${page.lang === 'es' ? 'en' : 'es'}">${page.other.label}</a></p>
</main>
</body>
</html>
`;
}

/** The legal pages of the program's web site, which the app opens in the browser. */
export function registerLegal(ctx: ServerContext): void {
  for (const page of pages) {
    // Rendered outside the handler, once per page; each handler closes over the `html` of its own
    // iteration.
    const html = render(page);
    ctx.app.get(page.path, (c) => c.html(html));
  }
}
