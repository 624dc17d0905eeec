import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { Fragment, memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { TipIds } from '@/core/services/onboarding-service';
import { add } from '@/core/widgets/first-load-icons';
import { GpsStatusBanner } from '@/core/widgets/location/gps-status-banner';
import { useL10n } from '@/core/widgets/use-l10n';
import { useListenable } from '@/core/widgets/use-listenable';
import type { IG } from '@/features/igs';
import { ConditionalTipBanner } from '@/features/onboarding';
import { clock } from '@/platform/clock';
import { useNavigation } from '@/shared/navigation';
import { NotificationBell } from '@/shared/widgets/notifications/notification-bell';
import { SectionHeader } from '@/shared/widgets/section-header';
import { statusLineOf } from '../../utils/feed-status-line';
import { tileInputs } from '../../utils/ig-tile-model';
import { ZONE_TEXTS } from '../../utils/zone-texts';
import { FeedEmptyState } from '../../widgets/igs-list/feed-empty-state';
import { FeedHeader } from '../../widgets/igs-list/feed-header';
import { IGTile } from '../../widgets/igs-list/ig-tile';
import { showItemOptionsSheet } from '../../widgets/igs-list/item-options-sheet';
import { MovedBanner } from '../../widgets/igs-list/moved-banner';
import { useBuiltAfterShown } from '../../utils/use-built-after-shown';
import { igsListDeps } from './igs-list-deps';
import { IGsListPageState } from './igs-list-page-state';
import './igs-list-page.css';

const MOVED_MESSAGE = 'Te has movido · Toca para actualizar';

/** Where the feed's later actions come in: the create gate, the zone search and the settings sheet. */
export interface IGsListPageProps {
  onCreate?: (state: IGsListPageState) => void;
  onSearchZone?: (state: IGsListPageState) => void;
  onShowConfig?: (state: IGsListPageState) => void;
}

const FIRST_CARDS = 8;
const MORE_CARDS = 8;

/**
 * How many cards to build now: the first few at once, then more in each following task, so that
 * a new page of cards never holds the screen for long (each step is work React may pause).
 */
function useCardsBuilt(total: number): number {
  const [built, setBuilt] = useState(FIRST_CARDS);
  // A list that comes again after none starts again with its first few.
  if (total === 0 && built !== FIRST_CARDS) setBuilt(FIRST_CARDS);
  useEffect(() => {
    if (built >= total) return;
    const timer = clock().setTimeout(() => startTransition(() => setBuilt((n) => n + MORE_CARDS)), 0);
    return () => timer.cancel();
  }, [built, total]);
  return Math.min(built, total);
}

interface SectionedListProps {
  state: IGsListPageState;
  onOpen: (ig: IG) => void;
  onOptions: (ig: IG) => void;
}

function SectionedList({ state, onOpen, onOptions, built }: SectionedListProps & { built: number }) {
  const sections = state.sections;
  const feed = { travelMode: state.travelMode, accuracy: state.accuracy, highlightedId: state.highlightedId };
  // Cards count on across sections, so their sides keep alternating.
  const firsts = sections.map((_, i) => sections.slice(0, i).reduce((sum, s) => sum + s.length, 0));
  return (
    <div className="feed-sections" data-testid="feed-sections">
      {sections.map((section, i) => {
        const texts = ZONE_TEXTS[section.zone];
        const first = firsts[i];
        return (
          <Fragment key={section.zone}>
            <SectionHeader emoji={texts.emoji} title={texts.title} subtitle={texts.range} count={section.length} isFirst={i === 0} />
            {section.items.slice(0, Math.max(0, built - first)).map((entry, j) => (
              <IGTile key={entry.ig.idInfo} inputs={tileInputs(entry, first + j, feed)} onOpen={onOpen} onOptions={onOptions} />
            ))}
          </Fragment>
        );
      })}
      {state.hasMore ? (
        <div className="feed-paging" data-testid="feed-paging">
          {state.isLoadingMore ? (
            <>
              <IonSpinner name="crescent" className="feed-paging-spinner" aria-hidden="true" />
              <span>Cargando más...</span>
            </>
          ) : (
            <span>{`${state.items.length} de ${state.nearbyCount}`}</span>
          )}
        </div>
      ) : null}
      <p className="feed-closing-line" data-testid="feed-closing-line">
        {state.items.length < state.nearbyCount ? 'Hay más mensajes cerca' : 'Este lugar guarda solo estos mensajes'}
      </p>
    </div>
  );
}

interface FeedBodyProps extends SectionedListProps {
  /** The state's revision this body was asked to show: it draws again only when that changes. */
  revision: number;
  onCreate?: () => void;
  onExploreZone?: () => void;
}

/** The error, the cards in their sections, or the empty state. */
function FeedContent({ state, onOpen, onOptions, onCreate, onExploreZone, built }: Omit<FeedBodyProps, 'revision'> & { built: number }) {
  if (state.error) {
    return (
      <p className="feed-error" role="alert">
        {state.error}
      </p>
    );
  }
  if (state.items.length > 0) return <SectionedList state={state} onOpen={onOpen} onOptions={onOptions} built={built} />;
  return state.isLoading ? null : <FeedEmptyState onCreate={onCreate} onExploreZone={onExploreZone} />;
}

/**
 * What the list area shows, with the paging trigger below it: both follow the same revision, so
 * the trigger never shows above cards that are still to come. A page asked for counts as loaded
 * only once its cards are all built: until then the list's end is not where it will be, and a
 * scroll there would ask for the page after next.
 */
const FeedBody = memo(function FeedBody({ revision: _revision, ...props }: FeedBodyProps) {
  const { state } = props;
  const built = useCardsBuilt(state.items.length);
  const loading = useRef<HTMLIonInfiniteScrollElement | null>(null);
  // Bumped when a page request ends, so that the check below runs even if nothing else changed.
  const [, setEnded] = useState(0);
  useEffect(() => {
    if (loading.current && !state.isLoadingMore && built >= state.items.length) {
      void loading.current.complete();
      loading.current = null;
    }
  });
  return (
    <>
      <FeedContent {...props} built={built} />
      <IonInfiniteScroll
        threshold="200px"
        disabled={!state.hasMore || state.error !== null}
        onIonInfinite={(event) => {
          loading.current = event.target;
          void state.loadMore().finally(() => setEnded((n) => n + 1));
        }}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </>
  );
});

/**
 * The "Explorar" tab: the messages around the user in distance sections, with pull-to-refresh,
 * paging as the list nears its end, automatic refresh and the moved banner.
 */
export function IGsListPage({ onCreate, onSearchZone, onShowConfig }: IGsListPageProps = {}) {
  const navigation = useNavigation();
  const l10n = useL10n();
  const state = useMemo(() => new IGsListPageState(igsListDeps(navigation)), [navigation]);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const revision = useListenable(state, (s) => s.revision);
  // The cards follow the state in work of lower priority, which React splits and pauses for
  // taps and frames; the header and banners follow it at once.
  const listRevision = useDeferredValue(revision);
  // The list area comes a frame after the header.
  const listAreaReady = useBuiltAfterShown();

  const onOpen = useCallback((ig: IG) => void state.openDetail(ig), [state]);
  const onOptions = useCallback(
    (ig: IG) =>
      void showItemOptionsSheet(ig, { own: state.isOwn(ig), canTellContacts: state.canTellContacts }).then((option) => {
        switch (option) {
          case 'abrir':
          case 'editar':
            return state.openDetail(ig);
          case 'navegar':
            return state.navegarAqui(ig);
          case 'compartir':
            return state.compartirUbicacion(ig);
          case 'avisar':
            return state.showShareWithContactsSheet(ig);
          case 'marcarLeido':
            return state.marcarComoLeida(ig).then(() => undefined);
          case null:
            return undefined;
        }
      }),
    [state],
  );

  const zone = state.zonaSeleccionada;
  const status = statusLineOf({
    accuracy: state.accuracy,
    travelMode: state.travelMode,
    isLoading: state.isLoading,
    itemCount: state.items.length,
    zoneExplored: zone !== null,
    exploreZoneText: l10n.exploreZone,
  });
  const create = useMemo(() => (onCreate ? () => onCreate(state) : undefined), [onCreate, state]);
  const searchZone = useMemo(() => (onSearchZone ? () => onSearchZone(state) : undefined), [onSearchZone, state]);

  return (
    <div className="igs-list-page" data-testid="igs-list-page">
      <FeedHeader
        title={zone ? zone.nombre : l10n.explore}
        status={status}
        apiActive={state.apiActive}
        gpsAutoRefresh={state.gpsAutoRefresh}
        onToggleGps={() => state.toggleGpsAutoRefresh()}
        onBack={zone ? () => state.volverAUbicacionActual() : null}
        onTitleTap={zone ? searchZone : null}
        onShowConfig={onShowConfig ? () => onShowConfig(state) : null}
        bell={<NotificationBell color="var(--app-feed-faint)" size={24} />}
      />
      <div className="feed-progress-slot">{state.isLoading ? <IonProgressBar type="indeterminate" className="feed-progress" /> : null}</div>
      <div className="feed-list-area">
        {listAreaReady ? (
          <IonContent className="feed-content" data-testid="feed-content">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void state.refreshWithNewLocation().finally(() => void event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="feed-top-gap" />
            <ConditionalTipBanner tipId={TipIds.explorar} text={l10n.exploreTip} />
            <GpsStatusBanner result={state.locationStatus} onRetry={() => void state.retryLocation()} />
            <FeedBody
              state={state}
              revision={listRevision}
              onOpen={onOpen}
              onOptions={onOptions}
              onCreate={create}
              onExploreZone={searchZone}
            />
            {create && state.items.length > 0 && !state.modoZona ? (
              <IonFab slot="fixed" vertical="bottom" horizontal="end">
                <IonFabButton color="feed-create" onClick={create} aria-label="Dejar algo aquí">
                  <IonIcon icon={add} aria-hidden="true" />
                </IonFabButton>
              </IonFab>
            ) : null}
          </IonContent>
        ) : null}
        <MovedBanner visible={state.showMovedBanner} onTap={() => state.onMovedBannerTap()} message={MOVED_MESSAGE} />
      </div>
    </div>
  );
}
