import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { AudioPlayerController, formatDuration } from './audio-player-controller';
import './audio-player-widget.css';

export interface AudioPlayerWidgetProps {
  /** A file of the documents directory. */
  audioPath: string;
  /** Its length in milliseconds, when the caller knows it. */
  durationMs?: number | null;
  /** Both callers use the compact row, the only layout there is. */
  compact?: boolean;
}

/** Plays one local audio file: a round play button, the elapsed time and the total length. */
export function AudioPlayerWidget({ audioPath, durationMs }: AudioPlayerWidgetProps) {
  // The length is taken once, when the control starts; a later one is not followed.
  const [controller] = useState(() => new AudioPlayerController(audioPath, durationMs));
  const view = useListenable(controller, (c) => c.view);

  useEffect(() => {
    void controller.initState();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    controller.setAudioPath(audioPath);
  }, [controller, audioPath]);

  return (
    <div className="audio-player">
      <button
        type="button"
        className="audio-player-button ion-color-success"
        aria-label={view.isPlaying ? 'Detener audio' : 'Reproducir audio'}
        onClick={() => void controller.togglePlayPause()}
      >
        <IonIcon icon={view.isPlaying ? pause : play} aria-hidden="true" />
      </button>
      <span className="audio-player-time">
        {formatDuration(view.position)} / {formatDuration(view.duration)}
      </span>
    </div>
  );
}
