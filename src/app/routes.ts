/*
 * Holds the app's URL scheme in two forms: patterns for the route table, and builders that fill in
 * an id or token. `pathFor` picks the builder for a requested screen. Builders with a parameter
 * spell their path out again, so a changed pattern has to be changed in both places. Only ids and
 * tokens reach the path; records, titles and other inputs of a screen are left out of it.
 */
import type { AppScreen } from '@/shared/navigation';

/** Every route path of the app. Links that open the app use the same paths (`/i/…`, `/m/…`, `/login`). */
export const routePaths = {
  splash: '/',
  home: '/tabs',
  contactos: '/contactos',
  onboarding: '/onboarding',
  login: '/login',
  register: '/registro',
  forgotPassword: '/recuperar-password',
  account: '/cuenta',
  blockedUsers: '/cuenta/bloqueados',
  invitation: '/i/:token',
  descubrirContactos: '/invitar-amigos',
  sharedMessage: '/m/:token',
  igDetail: '/ig/:id',
  igChat: '/ig/:id/chat',
  unifiedLugar: '/lugar',
  unifiedLugarEdit: '/lugar/:id',
  seguirRuta: '/ruta/:id',
  // Not "/ubicaciones": the server's resource of the same name answers on this origin.
  ubicaciones: '/lugares-guardados',
} as const;

/**
 * Keeps a value within one path segment: the token `a/b` becomes `a%2Fb`, so its slash cannot
 * split the path and miss the `:token` pattern.
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

export const routes = {
  splash: () => routePaths.splash,
  home: () => routePaths.home,
  contactos: () => routePaths.contactos,
  onboarding: () => routePaths.onboarding,
  login: () => routePaths.login,
  register: () => routePaths.register,
  forgotPassword: () => routePaths.forgotPassword,
  account: () => routePaths.account,
  blockedUsers: () => routePaths.blockedUsers,
  invitation: (token: string) => `/i/${segment(token)}`,
  descubrirContactos: () => routePaths.descubrirContactos,
  sharedMessage: (token: string) => `/m/${segment(token)}`,
  igDetail: (id: number) => `/ig/${segment(id)}`,
  igChat: (id: number) => `/ig/${segment(id)}/chat`,
  // The test is for null, not for a falsy value, so an id of 0 still gives `/lugar/0`; only null
  // gives the plain `/lugar`.
  unifiedLugar: (editId: number | null) => (editId === null ? routePaths.unifiedLugar : `/lugar/${segment(editId)}`),
  seguirRuta: (id: number) => `/ruta/${segment(id)}`,
  ubicaciones: () => routePaths.ubicaciones,
};

/** The path of a screen. */
export function pathFor(target: AppScreen): string {
  // There is no default case: under strict null checks, a screen added to the map without a case
  // here fails the type check, because the function could end without a string.
  switch (target.screen) {
    case 'splash':
      return routes.splash();
    case 'home':
      return routes.home();
    case 'contactos':
      return routes.contactos();
    case 'onboarding':
      return routes.onboarding();
    case 'login':
      return routes.login();
    case 'register':
      return routes.register();
    case 'forgotPassword':
      return routes.forgotPassword();
    case 'account':
      return routes.account();
    case 'blockedUsers':
      return routes.blockedUsers();
    case 'invitation':
      return routes.invitation(target.token);
    case 'descubrirContactos':
      return routes.descubrirContactos();
    case 'sharedMessage':
      return routes.sharedMessage(target.token);
    case 'igDetail':
      return routes.igDetail(target.id);
    case 'igChat':
      // The chat is addressed by its message's id: `idInfo` 3 gives `/ig/3/chat`, beneath the
      // detail's `/ig/3`.
      return routes.igChat(target.idInfo);
    case 'unifiedLugar':
      return routes.unifiedLugar(target.editId);
    case 'seguirRuta':
      return routes.seguirRuta(target.idRuta);
    case 'ubicaciones':
      return routes.ubicaciones();
  }
}
