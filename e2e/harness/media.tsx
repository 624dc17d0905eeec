// The media services and the audio control over the real browser platform (microphone, OPFS,
// the preference store), for browser tests.
import './compose';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AudioLocalService } from '@/core/services/media/audio-local-service';
import { AUDIO_CACHE_REGISTRY_KEY } from '@/core/services/media/audio-cache-registry';
import { ImageLocalService } from '@/core/services/media/image-local-service';
import { AudioPlayerWidget } from '@/shared/widgets/audio-player/audio-player-widget';
import { AudioPlayerController } from '@/shared/widgets/audio-player/audio-player-controller';
import { audioRecorder } from '@/platform/audio';
import { clock } from '@/platform/clock';
import { fileStore, joinPath } from '@/platform/files';
import { preferences } from '@/platform/preferences';
import type { AudioCacheCase } from '../../tests/fixtures/media/audio-cache-cases';
import { storedRegistry } from '../../tests/fixtures/media/audio-cache-cases';
import { HarnessApp } from './harness-shell';

/**
 * Paths of finished recordings are kept under this localStorage key as a JSON array, so recordings
 * made before a page reload are listed again when MediaHarness mounts.
 */
const RECORDINGS = 'harness_recordings';
const audio = AudioLocalService.instance;

/**
 * A key that was never written reads as an empty list.
 */
function savedRecordings(): string[] {
  return JSON.parse(localStorage.getItem(RECORDINGS) ?? '[]') as string[];
}

/** A sheet-like panel that records; closing it must let go of the microphone. */
function RecorderPanel({ onRecorded }: { onRecorded: (path: string) => void }) {
  const [path, setPath] = useState<string | null>(null);
  const [seconds, setSeconds] = useState(0);

  // The outer function does nothing on mount and returns the cleanup. Closing the panel with the
  // toggle button unmounts it, which runs disposeRecorder even if a recording is still going.
  useEffect(() => () => void audio.disposeRecorder(), []);

  // The counter follows `path`: start sets it and the interval begins, stop sets it to null and
  // the cleanup cancels the interval. Unmounting cancels it too.
  useEffect(() => {
    if (path === null) return;
    // The updater form is needed because this callback is created once per recording and would
    // otherwise keep adding 1 to the count it first saw.
    const tick = clock().setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => tick.cancel();
  }, [path]);

  const start = async () => {
    setSeconds(0);
    setPath(await audio.startRecording(clock().now()));
  };
  // The panel returns to idle whatever stopRecording gives, but only a real path is passed on, so
  // a stop without a recording adds nothing to the list.
  const stop = async () => {
    const done = await audio.stopRecording();
    setPath(null);
    if (done) onRecorded(done);
  };

  return (
    <section aria-label="Grabadora" className="ion-padding">
      <IonButton id="record" onClick={() => void start()} disabled={path !== null}>
        Grabar
      </IonButton>
      <IonButton id="stop" onClick={() => void stop()} disabled={path === null}>
        Parar
      </IonButton>
      <p id="recording-seconds">{path === null ? '' : String(seconds)}</p>
    </section>
  );
}

interface Recording {
  path: string;
  /**
   * The path list and the files live in different stores, so a path can still be listed after its
   * file has gone.
   */
  exists: boolean;
  durationMs: number | null;
}

/**
 * Files are checked one after another in saved order, so the newest recording stays last. The
 * duration is asked for only when the file exists.
 */
async function loadRecordings(): Promise<Recording[]> {
  const list: Recording[] = [];
  for (const path of savedRecordings()) {
    const exists = await fileStore().exists(path);
    list.push({ path, exists, durationMs: exists ? await audio.getAudioDuration(path) : null });
  }
  return list;
}

function MediaHarness() {
  const [panelOpen, setPanelOpen] = useState(true);
  const [recordings, setRecordings] = useState<Recording[]>([]);
  const [image, setImage] = useState<string>('');

  const refresh = () => void loadRecordings().then(setRecordings);

  useEffect(() => {
    void loadRecordings().then(setRecordings);
  }, []);

  // The path is stored before the refresh because loadRecordings reads the list back from
  // localStorage. With ["a"] saved, recording "b" stores ["a","b"].
  const onRecorded = (path: string) => {
    localStorage.setItem(RECORDINGS, JSON.stringify([...savedRecordings(), path]));
    refresh();
  };

  const pickImage = async () => {
    const path = await ImageLocalService.instance.pickFromGallery();
    // 'none' lets a test tell a pick that gave nothing from the initial blank text.
    if (!path) return setImage('none');
    // Decoding the file read back from the store shows that a whole image was saved; the text then
    // reads like "path 40x30".
    const bitmap = await createImageBitmap(await fileStore().readBlob(path));
    setImage(`${path} ${bitmap.width}x${bitmap.height}`);
  };

  // Undefined while the list is empty, which hides both players. They share the newest recording's
  // path, so a test can start one while the other is playing.
  const last = recordings.at(-1);
  return (
    <HarnessApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Audio e imágenes</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonButton id="toggle-panel" fill="outline" onClick={() => setPanelOpen((open) => !open)}>
            {panelOpen ? 'Cerrar grabadora' : 'Abrir grabadora'}
          </IonButton>
          {panelOpen ? <RecorderPanel onRecorded={onRecorded} /> : null}
          <ul id="recordings">
            {recordings.map((r) => (
              <li key={r.path} data-path={r.path} data-exists={String(r.exists)} data-duration={r.durationMs ?? ''}>
                {r.path}
              </li>
            ))}
          </ul>
          {last?.exists ? (
            <div className="ion-padding">
              <p>Reproductor A</p>
              <div id="player-a">
                <AudioPlayerWidget audioPath={last.path} durationMs={last.durationMs} compact />
              </div>
              <p>Reproductor B</p>
              <div id="player-b">
                <AudioPlayerWidget audioPath={last.path} durationMs={last.durationMs} compact />
              </div>
            </div>
          ) : null}
          <IonButton id="pick-image" fill="outline" onClick={() => void pickImage()}>
            Elegir imagen
          </IonButton>
          <p id="image">{image}</p>
        </IonContent>
      </IonPage>
    </HarnessApp>
  );
}

/** Runs one registry case against the real preference store and OPFS; gives what is left. */
async function runCacheCase(cacheCase: AudioCacheCase) {
  const files = fileStore();
  // The folder is made before it is listed, since a fresh browser profile may not have it.
  await files.createDirectory('audios');
  // Files left by an earlier case would otherwise show up in this case's result.
  for (const name of await files.list('audios')) await files.delete(joinPath('audios', name));
  await preferences().setString(AUDIO_CACHE_REGISTRY_KEY, storedRegistry(cacheCase.before));
  // One byte is enough to make a file exist. Entries not marked onDisk stay in the registry
  // without a file.
  for (const entry of cacheCase.before) if (entry.onDisk) await files.write(entry.path, new Uint8Array([1]));
  // The new file must be in place before its access is registered, as it would be after a real
  // save.
  await files.write(cacheCase.register.path, new Uint8Array([1]));
  await audio.registerAudioAccess(cacheCase.register.id, cacheCase.register.path);
  const stored = (await preferences().getString(AUDIO_CACHE_REGISTRY_KEY)) ?? '[]';
  // The stored registry is an array of pairs, so [["7", …]] gives keys [7]. The value is also read
  // straight from localStorage, under the prefix Capacitor Preferences uses on the web.
  return {
    keys: (JSON.parse(stored) as Array<[string, unknown]>).map(([key]) => Number(key)),
    files: (await files.list('audios')).map((name) => joinPath('audios', name)),
    localStorageValue: localStorage.getItem(`CapacitorStorage.${AUDIO_CACHE_REGISTRY_KEY}`),
  };
}

const hooks = {
  micInUse: () => audioRecorder().microphoneInUse,
  // Gives a plain marker instead of the controller, which could not be passed from the page to the
  // test as a simple value.
  playing: () => (AudioPlayerController.currentlyPlaying === null ? null : 'one'),
  runCacheCase,
  cachedPath: (id: number) => audio.getCachedAudioPath(id),
  audioFiles: () => fileStore().list('audios'),
};
(window as unknown as { media: typeof hooks }).media = hooks;

createRoot(document.getElementById('root')!).render(<MediaHarness />);
