/*
 * Runs a looping animation from elapsed time: a timer reads the clock, feeds the wave phase to the
 * haptic ticker and stores the time, and that state change draws the next frame. Rendering derives
 * every shape from the stored time and the size, so nothing else is kept between frames.
 */
import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { clock } from '@/platform/clock';
import { haptics } from '@/platform/haptics';
import { HapticTicker, spinnerFrame, spinnerPhases } from './spinner-frame';

/**
 * About 30 frames a second (1000 / 33).
 */
const frameMs = 33;

/** The app's own loading mark: shrinking rings around a bouncing place pin, in the primary colour. */
export function JafLoadingSpinner({ size }: { size: number }) {
  const [elapsed, setElapsed] = useState(0);
  // The gradient is found by id across the whole page, so two spinners need different ids.
  const glowId = useId();

  // The empty dependency list gives one timer and one ticker per mount; a new size changes the
  // drawing without restarting the animation.
  useEffect(() => {
    const start = clock().now();
    const ticker = new HapticTicker(() => haptics().selectionClick());
    const timer = clock().setInterval(() => {
      // Measured from the start rather than counted in ticks, so a late tick skips ahead instead
      // of slowing the motion.
      const now = clock().now() - start;
      // Fed from the timer, not from rendering, so a redraw caused by the parent doesn't reach the
      // ticker.
      ticker.onWave(spinnerPhases(now).wave);
      setElapsed(now);
    }, frameMs);
    // Without this the ticks, and the haptics with them, would go on after the spinner has left
    // the screen.
    return () => timer.cancel();
  }, []);

  const { wave, bounce } = spinnerPhases(elapsed);
  const frame = spinnerFrame(size, wave, bounce);
  return (
    <div className="app-loading-spinner ion-color-primary" style={{ width: size, height: size }} role="progressbar" aria-label="Cargando">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <defs>
          <radialGradient id={glowId}>
            <stop offset="0" stopColor="var(--ion-color-base)" stopOpacity={0.2} />
            <stop offset="0.5" stopColor="var(--ion-color-base)" stopOpacity={0.05} />
            <stop offset="1" stopColor="var(--ion-color-base)" stopOpacity={0} />
          </radialGradient>
        </defs>
        <ellipse
          cx={frame.shadow.cx}
          cy={frame.shadow.cy}
          rx={frame.shadow.width / 2}
          ry={frame.shadow.height / 2}
          fill="black"
          fillOpacity={frame.shadow.alpha}
        />
        {frame.rings.map((ring, i) => (
          <ellipse
            key={i}
            cx={ring.cx}
            cy={ring.cy}
            rx={ring.width / 2}
            ry={ring.height / 2}
            fill="none"
            stroke="var(--ion-color-base)"
            strokeOpacity={ring.alpha}
            strokeWidth={ring.strokeWidth}
          />
        ))}
        <ellipse cx={frame.glow.cx} cy={frame.glow.cy} rx={frame.glow.width / 2} ry={frame.glow.height / 2} fill={`url(#${glowId})`} />
      </svg>
      <IonIcon
        icon={location}
        className="app-loading-spinner-pin"
        style={{ fontSize: frame.pin.size, left: frame.pin.cx - frame.pin.size / 2, top: frame.pin.cy - frame.pin.size / 2 }}
        aria-hidden="true"
      />
    </div>
  );
}

export function JafLoadingIndicator() {
  return <JafLoadingSpinner size={300} />;
}
