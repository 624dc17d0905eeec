/*
 * Shows one note image as a square that goes from a spinner to the picture or to a broken-image
 * sign. A controller does the fetch and holds the result; the component starts it on mount,
 * disposes of it on unmount and redraws from its view.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { brokenImageIcon } from '@/shared/widgets/media-icons';
import type { NotaImages } from '../../data/igs-api';
import { NotaImageThumbnailController } from './nota-image-thumbnail-controller';
import './nota-image.css';

export interface NotaImageThumbnailProps {
  idInfo: number;
  idNota: number;
  idImagen: number;
  api: NotaImages;
  /** The side of the square; the note sheet uses 120. */
  size: number;
}

/** One note image as a square thumbnail, fetched with the access token and kept in memory only. */
export function NotaImageThumbnail({ idInfo, idNota, idImagen, api, size }: NotaImageThumbnailProps) {
  // Built once per mount from the first props; later changes of the identifiers do not start
  // another fetch.
  const [controller] = useState(() => new NotaImageThumbnailController({ idInfo, idNota, idImagen, api }));
  const view = useListenable(controller, (c) => c.view);

  useEffect(() => {
    void controller.initState();
    // Disposing releases the address of the bytes and puts the view back to loading, so the effect
    // can run again on the same controller.
    return () => controller.dispose();
  }, [controller]);

  const square = { width: size, height: size };
  if (view.imageUrl !== null) {
    return <img className="nota-image-thumbnail" style={square} src={view.imageUrl} alt="Imagen de la nota" />;
  }
  // Both remaining states share this box, so the square keeps its size while the spinner gives way
  // to the sign. The icon is hidden from assistive technology because the label already tells the
  // state.
  return (
    <div
      className="nota-image-thumbnail nota-image-placeholder ion-color-media-placeholder"
      style={square}
      role="img"
      aria-label={view.loadingImage ? 'Cargando imagen' : 'Imagen no disponible'}
      aria-busy={view.loadingImage}
      data-state={view.loadingImage ? 'loading' : 'broken'}
    >
      {view.loadingImage ? (
        <IonSpinner name="circular" className="nota-image-spinner" />
      ) : (
        <IonIcon icon={brokenImageIcon} className="nota-image-broken" aria-hidden="true" />
      )}
    </div>
  );
}
