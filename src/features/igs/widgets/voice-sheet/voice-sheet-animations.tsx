import { IonIcon, IonSpinner } from '@ionic/react';
import { mic } from 'ionicons/icons';

/** Three rings spreading from the microphone, a third of the way apart, every 1.5 s. */
export function ListeningAnimation() {
  return (
    <div className="voice-listening" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} className="voice-ring" style={{ animationDelay: `${-i * 0.45}s` }} />
      ))}
      <span className="voice-listening-mic">
        <IonIcon icon={mic} />
      </span>
    </div>
  );
}

/** The blue dot that pulses while the server's model is asked. */
export function HaikuPulsingDot() {
  return <span className="voice-pulsing-dot" aria-hidden="true" />;
}

/** A 48-point spinner in blue with the pulsing dot over its centre. */
export function ModelSpinner() {
  return (
    <div className="voice-model-spinner" aria-hidden="true">
      <IonSpinner name="circular" color="voice-blue" />
      <HaikuPulsingDot />
    </div>
  );
}
