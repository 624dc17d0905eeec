import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRouterOutlet, IonToolbar } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from '@/core/widgets/first-load-icons';
import { Children, cloneElement, Component, Fragment, isValidElement, Suspense, type ReactElement, type ReactNode } from 'react';
import { EmptyState } from '@/core/widgets/empty-state-builder';
import { useL10n } from '@/core/widgets/use-l10n';
import { exposeTestHook } from '@/platform/env/test-hooks';
import { retryFailedLoads } from '@/shared/navigation';
import { routePaths, routes } from './routes';
import { crashReporter, log } from '@/platform/logger';

/**
 * The error state a screen shows in place of its content when it failed to draw. Its back arrow
 * goes home when nothing is below (a screen that replaced the splash or came from a link); the
 * home screen itself has nowhere to go back to.
 */
function ScreenErrorState({ onRetry, canLeave }: { onRetry: () => void; canLeave: boolean }) {
  const l10n = useL10n();
  return (
    <IonPage data-testid="screen-error">
      <IonHeader>
        <IonToolbar>
          {canLeave ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref={routes.home()} />
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState
          icon={alertCircleOutline}
          iconSize={40}
          iconAlpha={0.4}
          iconInCircle
          title={l10n.couldNotLoadInfo}
          titleClassName="text-title-medium app-alpha-70"
          actionLabel={l10n.retry}
          actionIcon={refreshOutline}
          onAction={onRetry}
          horizontalMargin={32}
        />
      </IonContent>
    </IonPage>
  );
}

// Browser tests make a screen fail to draw through this; the hook exists only in demo and development builds.
const brokenForTests = new Set<string>();
exposeTestHook('breakScreen', (screen: string, broken = true) => {
  if (broken) brokenForTests.add(screen);
  else brokenForTests.delete(screen);
});

function FaultForTests({ screen }: { screen: string }) {
  if (brokenForTests.has(screen)) throw new Error(`Screen ${screen} was broken for a test`);
  return null;
}

interface BoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * One screen's error boundary: an error while drawing the screen is reported to the crash
 * reporter and the screen shows the error state with "Reintentar", which draws it afresh.
 * The shell and every other screen go on.
 */
export class ScreenErrorBoundary extends Component<{ screen: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`ScreenErrorBoundary: ${this.props.screen} failed to draw`);
    crashReporter().recordError(error, { reason: `screen ${this.props.screen}`, fatal: false });
  }

  private readonly retry = () => {
    // A screen whose code could not be fetched fetches it again.
    retryFailedLoads();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ScreenErrorState onRetry={this.retry} canLeave={this.props.screen !== routePaths.home} />;
    return (
      <Fragment key={this.state.attempt}>
        <FaultForTests screen={this.props.screen} />
        <Suspense fallback={null}>{this.props.children}</Suspense>
      </Fragment>
    );
  }
}

type RouteElement = ReactElement<{ path?: string; element?: ReactNode }>;

function withScreenBoundaries(routes: ReactNode): ReactNode {
  return Children.map(routes, (route) => {
    if (!isValidElement(route)) return route;
    const { path, element } = (route as RouteElement).props;
    if (element === undefined) return route;
    const screen = path ?? '*';
    return cloneElement(route as RouteElement, { element: <ScreenErrorBoundary screen={screen}>{element}</ScreenErrorBoundary> });
  });
}

/**
 * The router outlet of the app's screens: it puts every route's screen in its own error boundary,
 * so a route added here needs nothing more.
 */
export function ScreenRoutes({ children }: { children: ReactNode }) {
  return <IonRouterOutlet>{withScreenBoundaries(children)}</IonRouterOutlet>;
}
