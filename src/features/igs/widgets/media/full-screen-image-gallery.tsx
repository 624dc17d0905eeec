import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { brokenImageIcon } from '@/shared/widgets/media-icons';
import { ZoomPanView } from '@/shared/widgets/zoom-pan-view';
import type { NotaImages } from '../../data/igs-api';
import { ImageGalleryController, type GalleryImage } from './image-gallery-controller';
import './nota-image.css';

export interface ImageGalleryRequest {
  /** The note's image addresses, in the note's order. */
  imageUrls: readonly string[];
  /** Fetches them in the session. */
  images: Pick<NotaImages, 'fetchNotaImage'>;
  initialIndex: number;
}

interface GalleryPageProps {
  controller: ImageGalleryController;
  index: number;
  image: GalleryImage | undefined;
}

function GalleryPage({ controller, index, image }: GalleryPageProps) {
  // A page asks for its own image when it is built (nothing when it is there or under way).
  useEffect(() => {
    void controller.loadImage(index);
  }, [controller, index]);
  const count = controller.imageUrls.length;
  const label = `Imagen ${index + 1} de ${count}`;
  if (image?.state === 'shown') {
    return (
      <ZoomPanView>
        <img src={image.url} alt={label} draggable={false} />
      </ZoomPanView>
    );
  }
  if (image?.state === 'failed')
    return <IonIcon icon={brokenImageIcon} className="image-gallery-broken" role="img" aria-label={`${label}: no disponible`} />;
  return <IonSpinner name="circular" aria-label={`${label}: cargando`} />;
}

/** The pages in view: the one shown and, while a swipe moves, the one coming in. */
function visiblePages(position: number): Set<number> {
  return new Set([Math.floor(position), Math.ceil(position)]);
}

/**
 * All images of a note, one per screen, fetched as they come near: the first one at start, and
 * on every page change that page and its two neighbours. Each image can be zoomed and moved.
 */
export function FullScreenImageGallery({ imageUrls, images, initialIndex, onClose }: ImageGalleryRequest & { onClose: () => void }) {
  const [controller] = useState(() => new ImageGalleryController(imageUrls, images, initialIndex));
  const view = useListenable(controller, (c) => c.view);
  const [position, setPosition] = useState(view.currentPage);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  // The pager opens on the first page shown, and stays on the page shown when its width changes.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const align = () => {
      element.scrollLeft = controller.view.currentPage * element.clientWidth;
    };
    align();
    const observer = new ResizeObserver(align);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const at = element.scrollLeft / element.clientWidth;
    setPosition(at);
    controller.onPageChanged(Math.round(at));
  };

  const visible = visiblePages(position);
  visible.add(view.currentPage);
  return (
    <div className="image-gallery ion-color-gallery" data-testid="image-gallery">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="Volver">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {controller.title !== null ? <div className="image-gallery-title">{controller.title}</div> : null}
        </IonToolbar>
      </IonHeader>
      <div ref={pager} className="image-gallery-pager" tabIndex={0} role="region" aria-label="Imágenes de la nota" onScroll={onScroll}>
        {imageUrls.map((_url, index) => (
          <div key={index} className="image-gallery-page" data-index={index}>
            {visible.has(index) ? <GalleryPage controller={controller} index={index} image={view.images.get(index)} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The gallery as a full-screen page over the screen that opens it; closes with its back button. */
export function ImageGalleryModal({ gallery, onClose }: { gallery: ImageGalleryRequest | null; onClose: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} isOpen={gallery !== null} onDidDismiss={onClose} className="image-gallery-modal" aria-label="Galería de imágenes">
      {gallery ? <FullScreenImageGallery {...gallery} onClose={() => void modal.current?.dismiss()} /> : null}
    </IonModal>
  );
}
