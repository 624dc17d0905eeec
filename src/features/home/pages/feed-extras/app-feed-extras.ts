/*
 * Gives each feed state one set of extras, so that every request for the same state meets the same
 * create gate and its running flag. The extras work on a live view of the state and reach other
 * screens through the navigation passed when they were built.
 */
import { openUnifiedLugar } from '@/features/igs';
import type { NavigationContext } from '@/shared/navigation';
import { FeedExtras } from './feed-extras';
import type { IGsListPageState } from '../igs-list/igs-list-page-state';

/**
 * Keyed weakly: an entry does not keep its feed state alive, although the extras refer to it.
 */
const extrasOfFeed = new WeakMap<IGsListPageState, FeedExtras>();

/** The extras of one feed over its state, built on first use and kept for as long as the state lives. */
export function feedExtrasFor(state: IGsListPageState, navigation: NavigationContext): FeedExtras {
  let extras = extrasOfFeed.get(state);
  if (!extras) {
    extras = new FeedExtras(
      {
        // Getters, because the extras keep this object: copied values would freeze the position
        // and `isShown` as they were at creation.
        get userLat() {
          return state.userLat;
        },
        get userLon() {
          return state.userLon;
        },
        get accuracy() {
          return state.accuracy;
        },
        get installationId() {
          return state.installationId;
        },
        get isShown() {
          return state.isShown;
        },
        reload: () => state.load({ force: true }),
        cargarZona: (zone) => state.cargarZona(zone),
      },
      {
        openEditor: (args) => openUnifiedLugar(navigation, args),
        openSeguirRuta: (ruta) =>
          void navigation.push({ screen: 'seguirRuta', idRuta: ruta.idRuta, ruta }).then(() => state.recargarRutaActiva()),
      },
    );
    extrasOfFeed.set(state, extras);
  }
  return extras;
}
