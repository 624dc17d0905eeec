/*
 * Turns a distance in metres into a row of bars and a text. The level chosen for the distance
 * gives the number of lit bars, their colour and the tooltip's wording, while the figure itself is
 * formatted separately.
 */
import { IonText } from '@ionic/react';
import { AccuracyLevel } from '@/core/utils/location/accuracy-level';
import { formatAccuracy } from '@/core/utils/location/format-accuracy';

const BAR_COUNT = 5;
const BAR_WIDTH = 4;
/**
 * Bars grow in equal steps up to this height: 14 / 5 gives 2.8, 5.6, 8.4, 11.2 and 14 pixels.
 */
const MAX_BAR_HEIGHT = 14;
const BAR_GAP = 2;

/** The GPS accuracy recorded with a message: five signal bars and "±" the distance. */
export function AccuracyIndicator({ accuracy }: { accuracy: number | null | undefined }) {
  // Compared with null and undefined by name, so an accuracy of 0 is still drawn.
  if (accuracy === null || accuracy === undefined) return null;
  const level = AccuracyLevel.fromMeters(accuracy);
  const formatted = formatAccuracy(accuracy);
  return (
    <span
      className="accuracy-indicator"
      title={`${level.label}: ±${formatted}`}
      data-level={level.name}
      style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 4 }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'flex-end', height: MAX_BAR_HEIGHT }}>
        {Array.from({ length: BAR_COUNT }, (_, i) => (
          <span
            key={i}
            data-lit={i < level.bars}
            style={{
              width: BAR_WIDTH,
              height: ((i + 1) * MAX_BAR_HEIGHT) / BAR_COUNT,
              borderRadius: 1,
              marginRight: i < BAR_COUNT - 1 ? BAR_GAP : 0,
              background: i < level.bars ? `var(--ion-color-${level.color})` : 'rgba(var(--ion-color-medium-rgb), 0.3)',
            }}
          />
        ))}
      </span>
      <IonText color={level.color} style={{ fontSize: '0.75rem', fontWeight: 600, lineHeight: 1 }}>
        ±{formatted}
      </IonText>
    </span>
  );
}
