// The "Mío" tab's dialog and sheets, opened through their feature's open functions as the tab will
// open them, over the real browser platform (the database in OPFS, the position) and the stand-in.
// Tests drive them through `window.mio` and read back what the app stored and was told.
import './compose';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '@/core/config/api-config';
import { LocalDatabaseService } from '@/core/data';
import { localIsoString } from '@/core/data/local-time';
import { LocationReminderService } from '@/core/services/alerts/location-reminder-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { appApiClient, AuthStorage, AuthTokens } from '@/core/session';
import { OverlayHost } from '@/core/widgets/overlays/overlay-host';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { showLocationHistorySheet, showReminderDialog, showStatsSheet } from '@/features/home';
import { IGsApi, MensajesRepository } from '@/features/igs';
import { showRedeemCodeDialog } from '@/features/onboarding';
import { HarnessApp } from './harness-shell';

// Harness pages are built without the app's build settings: the stand-in serving the page is the server.
ApiConfig.setBaseUrl(window.location.origin);
const db = LocalDatabaseService.instance;
const events: string[] = [];

async function start(): Promise<void> {
  await db.init();
  await ConnectivityService.instance.init();
  await OnboardingService.instance.init();
  LocationReminderService.instance.attachMessages(MensajesRepository.instance);
  document.getElementById('ready')!.textContent = 'ready';
}

const hooks = {
  /** Signs in with a token of the stand-in. */
  signIn: (token: string) => AuthStorage.saveTokens(new AuthTokens(token, 'not-used')),
  /** The user's messages from the server into the local table, as the "Mío" tab loads them. */
  sync: async () => (await MensajesRepository.instance.getMisMensajes({ forceRefresh: true })).length,
  /** The reminders near the position, then the dialog over them (not waited for); gives how many. */
  async openReminders(): Promise<number> {
    const reminders = await LocationReminderService.instance.checkNearbyReminders();
    void showReminderDialog({
      reminders,
      onOpen: (ig) => void events.push(`open ${ig.idInfo}`),
      onClose: () => void events.push('close'),
      onStopReminding: (ig) => {
        LocationReminderService.instance.markAsNotified(ig.idInfo);
        events.push(`stopped ${ig.idInfo}`);
      },
      onDisableAll: () => void events.push('disableAll'),
    }).then(() => events.push('dialog gone'));
    return reminders.length;
  },
  openStats: () => void showStatsSheet().then(() => events.push('stats gone')),
  openHistory: () =>
    void showLocationHistorySheet((text, ms) => SnackBarHelpers.showInfo(text, { duration: ms })).then(() => events.push('history gone')),
  openRedeem: () => void showRedeemCodeDialog().then((redeemed) => events.push(`redeemed ${redeemed}`)),
  events: () => events,
  /** A message's local row, as stored. */
  mensajeRow: (idInfo: number) => db.getMensaje(idInfo),
  /** Visits recorded `hoursAgo` hours ago, as the history service writes them. */
  async seedVisits(visits: Array<{ hoursAgo: number; lat: number; lon: number; nombre: string | null; seconds: number }>) {
    const sql = await db.database;
    for (const v of visits) {
      await sql.execute('INSERT INTO location_history (lat, lon, nombre, visited_at, duration_seconds) VALUES (?, ?, ?, ?, ?)', [
        v.lat,
        v.lon,
        v.nombre,
        localIsoString(Date.now() - v.hoursAgo * 3_600_000),
        v.seconds,
      ]);
    }
  },
  visitNames: async () =>
    (await (await db.database).query('SELECT nombre FROM location_history ORDER BY visited_at DESC')).map((r) => r.nombre),
  /** What the server now shares with this user, and whether a message opens for them. */
  async sharedWithMe(): Promise<string[]> {
    return (await new IGsApi(appApiClient()).getCompartidasConmigo(20)).items.map((c) => c.titulo);
  },
  async opens(idInfo: number): Promise<string> {
    return new IGsApi(appApiClient()).getIG(idInfo).then(
      (ig) => ig.titulo,
      () => 'no access',
    );
  },
};
(window as unknown as { mio: typeof hooks }).mio = hooks;

createRoot(document.getElementById('root')!).render(
  <HarnessApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mío</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p id="ready">starting</p>
      </IonContent>
    </IonPage>
    <OverlayHost />
  </HarnessApp>,
);
void start();
