import { memo, Suspense, useMemo } from 'react';
import { ContactosMainPage } from '@/features/contactos';
import { useNavigation } from '@/shared/navigation';
import type { FeedExtras } from '../../pages/feed-extras/feed-extras';
import { IGsListPage } from '../../pages/igs-list/igs-list-page';
import { MisIGsPage } from '../../pages/mis-igs/mis-igs-page';
import type { IGsListPageState } from '../../pages/igs-list/igs-list-page-state';
import { useBuiltAfterShown } from '../../utils/use-built-after-shown';

/*
 * Each tab builds its content after the task that shows it (and the home screen with it). The
 * tabs take no input: memo keeps the home screen's own changes (a slide, the page in view) from
 * drawing them, and the feed with its cards, again.
 */

/** "Explorar": the nearby feed, with its create gate, zone search and settings sheet (loaded with their first use). */
export const ExplorarTab = memo(function ExplorarTab() {
  const navigation = useNavigation();
  const ready = useBuiltAfterShown();
  const actions = useMemo(() => {
    const run = (state: IGsListPageState, action: (extras: FeedExtras) => Promise<void>) =>
      void import('../../pages/feed-extras/app-feed-extras').then((module) => action(module.feedExtrasFor(state, navigation)));
    return {
      onCreate: (state: IGsListPageState) => run(state, (extras) => extras.gate._goToCreateAndInsert({ tipo: 'PERSONAL' })),
      onSearchZone: (state: IGsListPageState) => run(state, (extras) => extras._mostrarDialogoBuscarZona()),
      onShowConfig: (state: IGsListPageState) => run(state, (extras) => extras._showConfigSheet()),
    };
  }, [navigation]);
  if (!ready) return <div className="igs-list-page" />;
  return <IGsListPage {...actions} />;
});

/** "Mío": the user's own, shared and subscribed messages; its microphone opens the voice reminders. */
export const MioTab = memo(function MioTab() {
  if (!useBuiltAfterShown()) return null;
  return <MisIGsPage />;
});

/** "Contactos": "Mi Gente", the contacts, groups and requests, loaded with the tab's first showing. */
export const ContactosTab = memo(function ContactosTab() {
  if (!useBuiltAfterShown()) return null;
  return (
    <Suspense fallback={null}>
      <ContactosMainPage />
    </Suspense>
  );
});
