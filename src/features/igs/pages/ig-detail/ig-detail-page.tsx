/*
 * Shows one message as a full screen: an app bar with a distance or place chip and an options
 * button, above either the public chat body or the standard card. On mounting, the page builds a
 * state object, an actions object and a closer that share one set of services and one UI adapter.
 * The state publishes a view that the page listens to and passes down, while a choice in the
 * options sheet goes to the actions. Both reach dialogs, sheets and navigation only through the
 * adapter, and a close requested there passes through the closer, which may hold it until the page
 * is visible again.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { ellipsisVertical, location, resizeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showComponentOverlay } from '@/core/widgets/overlays/component-overlay';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { showAvisarContactosSheet } from '@/features/contactos';
import { BloquearDialog, ReportarSheet } from '@/features/reportes';
import { externalUrlOpener } from '@/platform/external-url';
import { useNavigation, type NavigationContext } from '@/shared/navigation';
import type { IG } from '../../models/ig';
import { messageAccessCalls } from '../../services/message-access-calls';
import { appIgDetailDeps } from './app-ig-detail-deps';
import { IgDetailActions } from './ig-detail-actions';
import type { IgDetailDeps, IgDetailResult, IgDetailUi } from './ig-detail-deps';
import { PublicChatBody } from './ig-detail-map-chat';
import { optionRows, type IgDetailAction } from './ig-detail-options';
import { IGDetailPageState, type IgDetailView } from './ig-detail-page-state';
import { NearbySearchSheet, OptionsSheet, SubscriptionSheet } from './ig-detail-sheets';
import { StandardBody } from './ig-detail-standard-body';
import { openUnifiedLugar } from '../unified-lugar/unified-lugar-page-lazy';
import { formatDistancia } from './ig-detail-texts';
import './ig-detail-page.css';

/**
 * Closes the page when it is on screen; while a screen above it is still there (the editor
 * leaving after a save), once it is shown again: popping then would take that screen instead.
 */
class PageCloser {
  /**
   * Starts as true, so a close requested before the first enter event pops at once.
   */
  private shown = true;
  /**
   * The result is wrapped in an object because undefined is a valid result: null means that no
   * close is waiting, while { result: undefined } means that one is.
   */
  private closing: { result: IgDetailResult | undefined } | null = null;

  constructor(private readonly navigation: NavigationContext<'igDetail'>) {}

  /**
   * While the page is covered the request is only remembered, and a later one replaces an earlier
   * one.
   */
  close(result: IgDetailResult | undefined): void {
    if (this.shown) this.navigation.pop(result);
    else this.closing = { result };
  }

  /**
   * Called when the leave transition is about to start, so a close arriving during the transition
   * already counts as covered.
   */
  left(): void {
    this.shown = false;
  }

  /**
   * Carries out a waiting close. For example, if close(r) comes while the editor is on top, r is
   * kept, and once the editor has gone this pops the page with r. The waiting request is cleared
   * before the pop, so entering again cannot pop a second time.
   */
  entered(): void {
    this.shown = true;
    const closing = this.closing;
    this.closing = null;
    if (closing) this.navigation.pop(closing.result);
  }
}

/** The page's sheets, dialogs and screens, over the app's overlays and navigation. */
function appUi(navigation: NavigationContext<'igDetail'>, info: IG, closer: PageCloser): IgDetailUi {
  return {
    close: (result) => closer.close(result),
    // Any kind other than the three named ones is shown as an information message.
    snack: (kind, text, duration) => {
      if (kind === 'success') SnackBarHelpers.showSuccess(text, { duration });
      else if (kind === 'error') SnackBarHelpers.showError(text, { duration });
      else if (kind === 'warning') SnackBarHelpers.showWarning(text, { duration });
      else SnackBarHelpers.showInfo(text, { duration });
    },
    // Every confirmation asked through this adapter gets the dangerous, filled style, whatever its
    // text.
    confirm: (title, message, confirmText) => ConfirmationDialog.show(title, message, confirmText, { isDangerous: true, filled: true }),
    // The sheet hands its choice to done, or undefined when it is dismissed without one, so
    // callers have to handle an empty answer. The radius sheet below behaves the same way.
    chooseSubscription: (notifyEnabled) => showComponentOverlay((done) => <SubscriptionSheet notifyEnabled={notifyEnabled} done={done} />),
    chooseNearbyRadiusKm: () => showComponentOverlay((done) => <NearbySearchSheet done={done} />),
    // The push is not awaited: opening the chat does not hold up the caller until the chat closes
    // again.
    openChat: (readOnly) => void navigation.push({ screen: 'igChat', idInfo: info.idInfo, titulo: info.titulo, readOnly }),
    openEditor: (ig) => openUnifiedLugar(navigation, { ig }),
    avisarContactos: (idInfo, installationId, titulo, onShared) =>
      showAvisarContactosSheet({ idInfo, installationId, titulo, onShared, accesos: messageAccessCalls() }),
    reportar: (idInfo, titulo) => ReportarSheet.mostrar(idInfo, titulo),
    bloquear: (nickname, userId) => BloquearDialog.mostrar(nickname, userId),
    // The platform is asked first whether it can open the address; if not, nothing happens and the
    // user gets no message.
    openExternal: async (url) => {
      const opener = externalUrlOpener();
      if (await opener.canOpen(url)) await opener.open(url);
    },
  };
}

/**
 * The distance wins over the place name, and the spinner stays until one of them is known. The
 * checks are against null, so a distance of 0 still counts as known.
 */
function TitleChip({ view }: { view: IgDetailView }) {
  if (view.distancia !== null) {
    return (
      <span className="ig-detail-bar-chip" data-testid="bar-chip">
        <IonIcon icon={resizeOutline} aria-hidden="true" />
        <span>{formatDistancia(view.distancia)}</span>
      </span>
    );
  }
  if (view.nombreLugar !== null) {
    return (
      <span className="ig-detail-bar-chip" data-testid="bar-chip">
        <IonIcon icon={location} aria-hidden="true" />
        <span className="ig-detail-bar-chip-text">{view.nombreLugar}</span>
      </span>
    );
  }
  return (
    <span className="ig-detail-bar-chip" data-testid="bar-chip">
      <IonSpinner name="crescent" className="ig-detail-bar-spinner" aria-hidden="true" />
      <span>Cargando...</span>
    </span>
  );
}

export interface IGDetailPageProps {
  info: IG;
  /** The page's services; the app's own unless a test hands in others. */
  deps?: IgDetailDeps;
}

/** The screen of one message. Closing it always tells the opener what became of the message. */
export function IGDetailPage({ info, deps }: IGDetailPageProps) {
  const navigation = useNavigation<'igDetail'>();
  // The initialiser runs on mounting, not on each render, so state, actions and closer keep their
  // identity for the life of the page. Later changes to the info or deps props do not rebuild
  // them.
  const [{ state, actions, closer }] = useState(() => {
    const services = deps ?? appIgDetailDeps();
    const pageCloser = new PageCloser(navigation);
    const ui = appUi(navigation, info, pageCloser);
    const pageState = new IGDetailPageState(info, services, ui);
    return { state: pageState, actions: new IgDetailActions(pageState, services, ui), closer: pageCloser };
  });
  // Ionic can keep a covered page mounted, so mounting and unmounting do not tell whether it is on
  // screen; these two events do.
  useIonViewWillLeave(() => closer.left());
  useIonViewDidEnter(() => closer.entered());
  const view = useListenable(state, (s) => s.view);

  // Starts the state and undoes everything on unmounting. The back result is registered as a
  // function, so it is evaluated on leaving and reflects edits made meanwhile. Clearing it
  // afterwards keeps a disposed state from answering for another page.
  useEffect(() => {
    state.start();
    // Going back in any way (the arrow, the system gesture) hands the record as the page ends with it.
    navigation.setBackResult?.(() => state.backResult());
    return () => {
      state.dispose();
      navigation.setBackResult?.(null);
    };
  }, [state, navigation]);

  // The rows are built from the view as it was when the button was tapped. The promise settles
  // once the sheet has gone, so an action that opens a dialog of its own does not overlap with it.
  const openOptions = async () => {
    const action = await showComponentOverlay<IgDetailAction>((done) => (
      <OptionsSheet rows={optionRows(info, view.esFavorito, view.currentUserId)} done={done} />
    ));
    // Dismissing the sheet gives undefined, and then nothing runs.
    if (action) void actions.run(action);
  };

  // The public body sits in a content area that does not scroll itself, while the standard card
  // scrolls with the page. The back button's default address serves when there is no earlier page
  // to return to.
  return (
    <IonPage data-testid="ig-detail-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle className="ig-detail-bar-title">
            <TitleChip view={view} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Opciones" title="Opciones" data-testid="options-button" onClick={() => void openOptions()}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {state.esPublico ? (
        <IonContent scrollY={false} className="ig-detail-public-content">
          <PublicChatBody state={state} view={view} />
        </IonContent>
      ) : (
        <IonContent className="ig-detail-standard-content">
          <StandardBody state={state} view={view} />
        </IonContent>
      )}
    </IonPage>
  );
}
