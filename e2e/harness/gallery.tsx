// Note images from the stand-in: thumbnails and the full-screen gallery, over the real message
// API. The page makes its own anonymous session, a message, a note and five images.
import './compose';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '@/core/config/api-config';
import { appApiClient, SessionApi } from '@/core/session';
import { IGsApi } from '@/features/igs';
import { ImageGalleryModal, type ImageGalleryRequest } from '@/features/igs/widgets/media/full-screen-image-gallery';
import { NotaImageThumbnail } from '@/features/igs/widgets/media/nota-image-thumbnail';
import { fileStore } from '@/platform/files';
import { HarnessApp } from './harness-shell';

// Harness pages are built without the app's build settings: the stand-in serving the page is the server.
ApiConfig.setBaseUrl(window.location.origin);

/**
 * One background per image, so neighbouring pages are easy to tell apart in a screenshot.
 */
const COLOURS = ['#1a5f4a', '#ef6c00', '#0284c7', '#db2777', '#65a30d'];
/** An image the note does not have: the stand-in answers 404. */
const MISSING_IMAGE = 999_999;

interface Note {
  idInfo: number;
  idNota: number;
  imageIds: number[];
}

/**
 * Paints a 1200 by 800 PNG with its position as a large white number: index 2 gives a "3", so a
 * picture shown in the wrong place is visible at once.
 */
async function picture(index: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 800);
  const context = canvas.getContext('2d')!;
  // The remainder wraps round the list, so an index of 5 would reuse the first colour.
  context.fillStyle = COLOURS[index % COLOURS.length];
  context.fillRect(0, 0, 1200, 800);
  context.fillStyle = '#ffffff';
  context.font = 'bold 320px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(index + 1), 600, 400);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The steps depend on each other: the session comes before the message, the message's id is needed
 * for the note, and both ids for the uploads. Any failure rejects the whole promise, so a
 * half-made note is not returned.
 */
async function makeNote(api: IGsApi): Promise<Note> {
  await SessionApi.initDevice();
  const ig = await api.crearIG({
    titulo: 'Mirador del Tajo',
    contenido: 'Fotos de la subida',
    tipo: 'PERSONAL',
    visibilidad: 'PRIVADA',
    lat: 39.857,
    lon: -4.023,
    avisarme: false,
    accuracy: null,
    isMocked: false,
  });
  if (!ig) throw new Error('no message');
  const nota = await api.crearNota('Cinco fotos', ig.idInfo);
  await fileStore().createDirectory('images');
  const imageIds: number[] = [];
  // Uploads run one after another, so `imageIds` has the same order as the painted numbers. The
  // browser tests rely on this when they take `ids[2]` for the third image.
  for (let i = 0; i < 5; i++) {
    const path = `images/img_harness_${i}.png`;
    // The upload takes a path rather than bytes, so each picture has to be in the file store
    // first.
    await fileStore().write(path, await picture(i));
    const id = await api.uploadNotaImage(path, ig.idInfo, nota.idNota);
    // Compared with null rather than tested for truth, so an id of 0 would still count as a
    // success.
    if (id === null) throw new Error('upload failed');
    imageIds.push(id);
  }
  return { idInfo: ig.idInfo, idNota: nota.idNota, imageIds };
}

/**
 * `note` stays null until everything is uploaded, and until then the page shows the progress text
 * or the failure. `gallery` holds the request being shown, and null means closed.
 */
function GalleryHarness({ api }: { api: IGsApi }) {
  const [note, setNote] = useState<Note | null>(null);
  const [failure, setFailure] = useState('');
  const [gallery, setGallery] = useState<ImageGalleryRequest | null>(null);

  useEffect(() => {
    // Runs once per `api` object. That object is created outside the component, so re-rendering
    // does not make a second note.
    makeNote(api).then(setNote, (error: unknown) => setFailure(String(error)));
  }, [api]);

  // `initialIndex` counts from zero: the button for the third image passes 2, which the gallery
  // shows as "3 / 5". The missing id goes through the same URL building as the real ones, so its
  // failure comes from the server's answer.
  const open = async (imageIds: number[], initialIndex: number) => {
    // Without a finished note or a session the click does nothing.
    if (!note || !(await api.hasSession())) return;
    setGallery({ imageUrls: imageIds.map((id) => api.getNotaImageUrl(id, note.idInfo, note.idNota)), images: api, initialIndex });
  };

  return (
    <HarnessApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Imágenes de la nota</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          {note ? (
            <>
              <div id="thumbnails" tabIndex={0} aria-label="Imágenes" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 120 }}>
                {[...note.imageIds, MISSING_IMAGE].map((id) => (
                  <div key={id} style={{ borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
                    <NotaImageThumbnail idInfo={note.idInfo} idNota={note.idNota} idImagen={id} api={api} size={120} />
                  </div>
                ))}
              </div>
              <p id="note" data-info={note.idInfo} data-nota={note.idNota} data-images={note.imageIds.join(',')}>
                Nota lista
              </p>
              <IonButton id="open-third" onClick={() => void open(note.imageIds, 2)}>
                Abrir la tercera
              </IonButton>
              <IonButton id="open-with-missing" onClick={() => void open([note.imageIds[0], MISSING_IMAGE, note.imageIds[1]], 0)}>
                Abrir con una que falta
              </IonButton>
              <IonButton id="open-single" onClick={() => void open([note.imageIds[0]], 0)}>
                Abrir una sola
              </IonButton>
            </>
          ) : (
            <p id="preparing">{failure || 'Preparando…'}</p>
          )}
          <ImageGalleryModal gallery={gallery} onClose={() => setGallery(null)} />
        </IonContent>
      </IonPage>
    </HarnessApp>
  );
}

// The client is created here, once, and handed down; creating it during render would start the
// effect again each time.
createRoot(document.getElementById('root')!).render(<GalleryHarness api={new IGsApi(appApiClient())} />);
