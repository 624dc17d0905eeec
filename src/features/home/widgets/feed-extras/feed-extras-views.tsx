/*
 * Opens the feed's overlays and turns the way each one ends into a typed promise, so that callers
 * need no knowledge of the components. Each view gets the overlay's controls and closes itself
 * through them, and the value passed to close becomes the result. The GPS countdown differs: it
 * returns nothing and its outcome stays in the state object. The two views that take a state
 * dispose of it once their dialog has ended, so a state serves one opening only.
 */
import type { GeocodingResult } from '@/core/services/geocoding';
import type { DiscoveredPOI } from '@/core/services/poi';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import { ReusableBottomSheet } from '@/core/widgets/overlays/reusable-bottom-sheet';
import type { RutaListItem } from '@/features/rutas';
import type { GpsWaitingDialogState } from '../../pages/feed-extras/gps-waiting-dialog-state';
import type { ZoneSearchDialogState } from '../../pages/feed-extras/zone-search-dialog-state';
import { DiscoveryListSheet } from './discovery-list-sheet';
import { DiscoveryScreen } from './discovery-screen';
import { FeedConfigSheet, type FeedConfigChoice } from './feed-config-sheet';
import { GpsWaitingDialog, GpsWarningDialog } from './gps-dialogs';
import { RutasCercaSheet } from './rutas-cerca-sheet';
import { ZoneSearchDialog } from './zone-search-dialog';

/** The feed's dialogs and sheets, each completing with what the user chose. Loaded with their first use. */
export const feedExtrasViews = {
  // True means go on, false means cancel and null means wait for a better signal. A tap on the
  // backdrop does not close the dialog.
  async showGpsWarning(accuracy: number): Promise<boolean | null> {
    const answer = await AppOverlay.dialog<boolean | null>(
      'Señal GPS débil',
      (controls) => <GpsWarningDialog accuracy={accuracy} controls={controls} />,
      {
        backdropDismiss: false,
      },
    );
    // Folds any other ending, such as undefined, into null, so callers have just three cases to
    // handle.
    return answer === true || answer === false ? answer : null;
  },

  showGpsWaiting(state: GpsWaitingDialogState): void {
    // The state is disposed of only after the dialog has ended, because the dialog reads it for as
    // long as it is drawn.
    void AppOverlay.dialog('Buscando señal GPS...', (controls) => <GpsWaitingDialog state={state} controls={controls} />, {
      backdropDismiss: false,
    }).then(() => state.dispose());
  },

  async showZoneSearch(state: ZoneSearchDialogState): Promise<GeocodingResult | undefined> {
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // dispose of the state while the dialog was still open.
      return await AppOverlay.dialog<GeocodingResult>('Explorar zona', (controls) => (
        <ZoneSearchDialog state={state} controls={controls} />
      ));
    } finally {
      // Runs for a chosen result, a cancelled search and a failing dialog alike.
      state.dispose();
    }
  },

  showConfigSheet(): Promise<FeedConfigChoice | undefined> {
    // The cast rests on FeedConfigSheet closing with nothing but an entry's choice; the compiler
    // does not check this link.
    return ReusableBottomSheet.show('Configuración', (controls) => <FeedConfigSheet controls={controls} />) as Promise<
      FeedConfigChoice | undefined
    >;
  },

  showRutasCercaSheet(rutas: readonly RutaListItem[]): Promise<string | undefined> {
    return AppOverlay.sheet<string>('Rutas cerca', (controls) => <RutasCercaSheet rutas={rutas} controls={controls} />, {
      initial: 0.6,
      min: 0.3,
      max: 0.9,
    });
  },

  showPOIsList(places: readonly DiscoveredPOI[]): Promise<DiscoveredPOI | undefined> {
    return AppOverlay.sheet<DiscoveredPOI>(
      'Lugares de Wikipedia',
      (controls) => <DiscoveryListSheet places={places} controls={controls} />,
      {
        initial: 0.6,
        min: 0.3,
        max: 0.9,
      },
    );
  },

  // Gives 'write' for the write button and undefined for skipping. Opening the article does not
  // close the sheet here, so the user can still choose afterwards.
  showPOIDetail(place: DiscoveredPOI, openArticle: (reference: string) => void): Promise<'write' | undefined> {
    return AppOverlay.sheet<'write'>(
      place.name,
      (controls) => (
        <DiscoveryScreen
          place={place}
          onWrite={() => controls.close('write')}
          onSkip={() => controls.close()}
          onOpenArticle={openArticle}
        />
      ),
      { initial: 0.75, min: 0.4, max: 0.95 },
    );
  },
};

/**
 * Derived from the object, so the type follows a changed signature by itself.
 */
export type FeedExtrasViews = typeof feedExtrasViews;
