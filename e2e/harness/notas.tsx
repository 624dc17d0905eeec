// The notes thread and its two sheets over the real browser platform (OPFS, the microphone, the
// picker), on a message of the stand-in, with what the app does not show a test: whether the
// microphone is held, the recordings kept, and the alert switches asked for.
import './compose';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '@/core/config/api-config';
import { appApiClient, AuthStorage, AuthTokens } from '@/core/session';
import { OverlayHost } from '@/core/widgets/overlays/overlay-host';
import { IGsApi } from '@/features/igs';
import { IGNotasThread } from '@/features/igs/widgets/notas/ig-notas-thread';
import { IGNotasThreadState } from '@/features/igs/widgets/notas/ig-notas-thread-state';
import { audioRecorder } from '@/platform/audio';
import { fileStore } from '@/platform/files';
import { HarnessApp } from './harness-shell';

// Harness pages are built without the app's build settings: the stand-in serving the page is the server.
ApiConfig.setBaseUrl(window.location.origin);
const api = new IGsApi(appApiClient());
const alertsOff: number[] = [];
let show: (thread: IGNotasThreadState) => void = () => undefined;

function NotasHarness() {
  const [thread, setThread] = useState<IGNotasThreadState | null>(null);
  useEffect(() => {
    show = setThread;
  }, []);
  useEffect(() => {
    if (!thread) return undefined;
    thread.start();
    return () => thread.dispose();
  }, [thread]);
  return (
    <HarnessApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{thread?.info.titulo ?? 'Notas'}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">{thread ? <IGNotasThread thread={thread} /> : <p id="ready">ready</p>}</IonContent>
      </IonPage>
      <OverlayHost />
    </HarnessApp>
  );
}

const hooks = {
  /** Signs in with a token of the stand-in and opens the thread of a message. */
  async open(token: string, idInfo: number): Promise<void> {
    await AuthStorage.saveTokens(new AuthTokens(token, 'not-used'));
    const info = await api.getIG(idInfo);
    show(new IGNotasThreadState(info, { api, avisarmeOff: (ig) => Promise.resolve(alertsOff.push(ig.idInfo)) }));
  },
  alertsOff: () => alertsOff,
  micInUse: () => audioRecorder().microphoneInUse,
  files: (folder: string) =>
    fileStore()
      .list(folder)
      .catch(() => [] as string[]),
};
(window as unknown as { notas: typeof hooks }).notas = hooks;

createRoot(document.getElementById('root')!).render(<NotasHarness />);
