/*
 * Maps each path of the app to its screen. AppRoutes builds the table, and every element ends in a
 * Screen, which provides the navigation context of one concrete path and remounts its content on a
 * new visit. Screens that need nothing but their path are written inline; those that depend on a
 * URL parameter or on input held by the navigator have a small route component. That component
 * works out the concrete path, looks up the input under it and hands the same path to Screen, so
 * both always speak of the same visit.
 */
import { Fragment, Suspense, type ComponentProps, type ReactNode } from 'react';
import { Route, useParams } from 'react-router-dom';
import { AccountPage, ForgotPasswordPage, LoginPage, RegisterPage } from '@/features/auth';
import { IGChatPage } from '@/features/chat';
import { AcceptInvitationPage, ContactosMainPage, DescubrirContactosPage } from '@/features/contactos';
import type { HomePage as HomePageComponent } from '@/features/home';
import { IGDetailPage, SharedMessagePage, UnifiedLugarPage } from '@/features/igs';
import { OnboardingPage } from '@/features/onboarding';
import { UsuariosBloqueadosPage } from '@/features/reportes';
import type { Ruta } from '@/features/rutas';
import { SplashPage } from '@/features/splash';
import { UbicacionesPage } from '@/features/ubicaciones';
import { useListenable } from '@/core/widgets/use-listenable';
import { NavigationContextReact, lazyPage } from '@/shared/navigation';
import type { AppNavigator } from './navigation/app-navigator';
import { routePaths, routes } from './routes';
import { ScreenRoutes } from './screen-error-boundary';

/**
 * The navigator is passed down as a prop from AppRoutes; the route components here do not look it
 * up themselves.
 */
type Nav = { navigator: AppNavigator };

// The home screen is a chunk of its own, which the splash fetches and readies while it shows:
// its code is evaluated in a task apart from the start-up's.
// Its props are named: the feature also exports plain functions, which would be read as components.
const HomePage = lazyPage<'HomePage', ComponentProps<typeof HomePageComponent>>(() => import('@/features/home'), 'HomePage');

// The routes feature comes with the first route opened, so that its client and models stay out of the first load.
const SeguirRutaPage = lazyPage<'SeguirRutaPage', { ruta: Ruta }>(() => import('@/features/rutas'), 'SeguirRutaPage');

/**
 * Gives a routed screen the navigation that belongs to it. A screen opened anew starts afresh, even
 * where Ionic kept it from an earlier visit.
 */
function Screen({ navigator, path, children }: Nav & { path: string; children: ReactNode }) {
  // Subscribes to the navigator and reads this path's visit value. Used as the key below, a
  // changed value makes React discard the children with their state and mount them again; an
  // unchanged one keeps them as they are.
  const visit = useListenable(navigator, (n) => n.visitOf(path));
  return (
    <NavigationContextReact.Provider value={navigator.contextFor(path)}>
      <Fragment key={visit}>{children}</Fragment>
    </NavigationContextReact.Provider>
  );
}

function InvitationRoute({ navigator }: Nav) {
  // The token in the URL is all this screen needs, so it opens from the address alone, without
  // input from the navigator.
  const { token = '' } = useParams();
  return (
    <Screen navigator={navigator} path={routes.invitation(token)}>
      <AcceptInvitationPage token={token} />
    </Screen>
  );
}

function SharedMessageRoute({ navigator }: Nav) {
  // Read from the URL like the invitation's; the empty default only keeps the type a string when
  // the parameter is absent.
  const { token = '' } = useParams();
  return (
    <Screen navigator={navigator} path={routes.sharedMessage(token)}>
      <SharedMessagePage token={token} />
    </Screen>
  );
}

function LoginRoute({ navigator }: Nav) {
  const input = navigator.inputFor(routes.login());
  // The input is a union told apart by its screen field, so the login fields can be read only
  // after this check. Without login input the page still opens, with no address and no message.
  const login = input?.screen === 'login' ? input : null;
  return (
    <Screen navigator={navigator} path={routes.login()}>
      <LoginPage initialEmail={login?.email} successMessage={login?.successMessage} errorMessage={login?.errorMessage} />
    </Screen>
  );
}

function OnboardingRoute({ navigator }: Nav) {
  const input = navigator.inputFor(routes.onboarding());
  // Missing input, or input for another screen, counts as a later start and not as the first
  // launch.
  return (
    <Screen navigator={navigator} path={routes.onboarding()}>
      <OnboardingPage isFirstLaunch={input?.screen === 'onboarding' ? input.firstStart : false} />
    </Screen>
  );
}

function IgDetailRoute({ navigator }: Nav) {
  const { id = '' } = useParams();
  // The parameter is text and the path builder takes a number: "42" gives routes.igDetail(42).
  // Input lookup and Screen share this value; building it differently in one of them would
  // separate the screen from its input.
  const path = routes.igDetail(Number(id));
  const input = navigator.inputFor(path);
  // The message itself comes from the navigator and not from the URL. With no matching input there
  // is nothing to show, and the route renders empty. Returning early is allowed here because
  // Screen's own hook runs inside Screen.
  if (input?.screen !== 'igDetail') return null;
  return (
    <Screen navigator={navigator} path={path}>
      <IGDetailPage info={input.ig} />
    </Screen>
  );
}

function IgChatRoute({ navigator }: Nav) {
  const { id = '' } = useParams();
  const path = routes.igChat(Number(id));
  const input = navigator.inputFor(path);
  // The id in the URL is not enough for the chat: title, read-only state and the message's id all
  // come with the input.
  if (input?.screen !== 'igChat') return null;
  return (
    <Screen navigator={navigator} path={path}>
      <IGChatPage idInfo={input.idInfo} titulo={input.titulo} readOnly={input.readOnly} embedded={false} />
    </Screen>
  );
}

/** The place editor, for a new message or for the message of the path. */
function UnifiedLugarRoute({ navigator }: Nav) {
  // No default here, unlike the other routes: an absent id must stay undefined to become null, the
  // new message. An empty string would turn into Number('') = 0 and look like the message with id
  // 0.
  const { id } = useParams();
  const path = routes.unifiedLugar(id === undefined ? null : Number(id));
  const input = navigator.inputFor(path);
  // Both the new and the edit route end here, and either one renders nothing without the editor's
  // params.
  if (input?.screen !== 'unifiedLugar') return null;
  return (
    <Screen navigator={navigator} path={path}>
      <UnifiedLugarPage params={input.params} />
    </Screen>
  );
}

function SeguirRutaRoute({ navigator }: Nav) {
  const { id = '' } = useParams();
  const path = routes.seguirRuta(Number(id));
  const input = navigator.inputFor(path);
  // The whole route object travels in the input, so the id in the path serves to find it and not
  // to load it.
  if (input?.screen !== 'seguirRuta') return null;
  // Suspense sits inside Screen, so while the page's chunk loads only the content is blank and the
  // navigation context is already in place.
  return (
    <Screen navigator={navigator} path={path}>
      <Suspense fallback={null}>
        <SeguirRutaPage ruta={input.ruta} />
      </Suspense>
    </Screen>
  );
}

/** The route table. Every route's screen sits in its own error boundary (ScreenRoutes adds it). */
export function AppRoutes({ navigator }: Nav) {
  // routePaths holds the patterns the router matches, while routes builds the concrete path given
  // to Screen. Parameters are read in the route components because useParams sees only the match
  // it is rendered under; called here, it would not know the child route's token or id.
  return (
    <ScreenRoutes>
      <Route
        path={routePaths.splash}
        element={
          <Screen navigator={navigator} path={routes.splash()}>
            <SplashPage />
          </Screen>
        }
      />
      <Route
        path={routePaths.home}
        element={
          <Screen navigator={navigator} path={routes.home()}>
            <HomePage />
          </Screen>
        }
      />
      <Route
        path={routePaths.contactos}
        element={
          // The contacts tab as a screen of its own, with the usual back navigation.
          <Screen navigator={navigator} path={routes.contactos()}>
            <ContactosMainPage standalone />
          </Screen>
        }
      />
      <Route path={routePaths.onboarding} element={<OnboardingRoute navigator={navigator} />} />
      <Route path={routePaths.login} element={<LoginRoute navigator={navigator} />} />
      <Route
        path={routePaths.register}
        element={
          <Screen navigator={navigator} path={routes.register()}>
            <RegisterPage />
          </Screen>
        }
      />
      <Route
        path={routePaths.forgotPassword}
        element={
          <Screen navigator={navigator} path={routes.forgotPassword()}>
            <ForgotPasswordPage />
          </Screen>
        }
      />
      <Route
        path={routePaths.account}
        element={
          <Screen navigator={navigator} path={routes.account()}>
            <AccountPage />
          </Screen>
        }
      />
      <Route
        path={routePaths.blockedUsers}
        element={
          <Screen navigator={navigator} path={routes.blockedUsers()}>
            <UsuariosBloqueadosPage />
          </Screen>
        }
      />
      <Route path={routePaths.invitation} element={<InvitationRoute navigator={navigator} />} />
      <Route
        path={routePaths.descubrirContactos}
        element={
          <Screen navigator={navigator} path={routes.descubrirContactos()}>
            <DescubrirContactosPage />
          </Screen>
        }
      />
      <Route path={routePaths.sharedMessage} element={<SharedMessageRoute navigator={navigator} />} />
      <Route path={routePaths.igDetail} element={<IgDetailRoute navigator={navigator} />} />
      <Route path={routePaths.igChat} element={<IgChatRoute navigator={navigator} />} />
      <Route path={routePaths.unifiedLugar} element={<UnifiedLugarRoute navigator={navigator} />} />
      <Route path={routePaths.unifiedLugarEdit} element={<UnifiedLugarRoute navigator={navigator} />} />
      <Route path={routePaths.seguirRuta} element={<SeguirRutaRoute navigator={navigator} />} />
      <Route
        path={routePaths.ubicaciones}
        element={
          <Screen navigator={navigator} path={routes.ubicaciones()}>
            <UbicacionesPage />
          </Screen>
        }
      />
    </ScreenRoutes>
  );
}
