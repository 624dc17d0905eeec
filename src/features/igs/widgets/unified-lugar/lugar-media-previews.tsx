/*
 * Shows the attachments of a message being written and passes each tap up to its owner. The photo
 * and the recording are independent: each appears while its path is not null, and both, one or
 * neither can be on screen. Nothing is removed here, since a remove button only calls back and the
 * preview goes once the owner passes a null path.
 */
import { IonIcon } from '@ionic/react';
import { close, closeCircle, play } from 'ionicons/icons';
import { useLocalFileUrl } from '@/shared/widgets/use-local-file-url';

interface Props {
  imagePath: string | null;
  /** None while a recording runs: the preview shows only a finished one. */
  audioPath: string | null;
  /**
   * Null leaves the length out and keeps the buttons. Otherwise it is rounded to whole seconds:
   * 1499 shows "1s" and 1500 shows "2s".
   */
  audioDurationMs: number | null;
  onPlay: () => void;
  onClearAudio: () => void;
  onClearImage: () => void;
}

/** The photo and the recording of the message being written, each with its remove button. */
export function LugarMediaPreviews({ imagePath, audioPath, audioDurationMs, onPlay, onClearAudio, onClearImage }: Props) {
  // Called before the null checks because a hook must run on every render. While a path is set but
  // its URL is still null, a placeholder stands in for the photo.
  const imageUrl = useLocalFileUrl(imagePath);
  return (
    <>
      {imagePath !== null ? (
        <div className="lugar-photo">
          {imageUrl !== null ? <img src={imageUrl} alt="Foto del lugar" /> : <div className="lugar-photo-pending" />}
          <button type="button" className="lugar-photo-remove" aria-label="Quitar foto" onClick={onClearImage}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {audioPath !== null ? (
        <div className="lugar-audio-chip ion-color-jaf-done">
          <button type="button" className="lugar-audio-play" aria-label="Escuchar la grabación" onClick={onPlay}>
            <IonIcon icon={play} aria-hidden="true" />
          </button>
          {audioDurationMs !== null ? <span>{`${Math.round(audioDurationMs / 1000)}s`}</span> : null}
          <button type="button" className="lugar-audio-remove" aria-label="Quitar la grabación" onClick={onClearAudio}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </>
  );
}
