import { locationTexts } from './location-texts';

/** Six quality bands of a GPS accuracy, best first. */
export class AccuracyLevel {
  static readonly excellent = new AccuracyLevel('excellent', 10, 'accuracy-excellent', locationTexts.accuracyExcellent, 5);
  static readonly good = new AccuracyLevel('good', 30, 'accuracy-good', locationTexts.accuracyGood, 4);
  static readonly fair = new AccuracyLevel('fair', 100, 'accuracy-fair', locationTexts.accuracyFair, 3);
  static readonly poor = new AccuracyLevel('poor', 500, 'accuracy-poor', locationTexts.accuracyPoor, 2);
  static readonly veryPoor = new AccuracyLevel('veryPoor', 2000, 'accuracy-very-poor', locationTexts.accuracyVeryPoor, 1);
  static readonly terrible = new AccuracyLevel('terrible', Infinity, 'accuracy-terrible', locationTexts.accuracyTerrible, 0);

  static readonly values: readonly AccuracyLevel[] = [
    AccuracyLevel.excellent,
    AccuracyLevel.good,
    AccuracyLevel.fair,
    AccuracyLevel.poor,
    AccuracyLevel.veryPoor,
    AccuracyLevel.terrible,
  ];

  private constructor(
    readonly name: string,
    /** Exclusive upper bound in metres. */
    readonly maxMeters: number,
    /** Theme colour name. */
    readonly color: string,
    readonly label: string,
    /** Lit signal bars, 0 to 5. */
    readonly bars: number,
  ) {}

  /** The first band whose bound is above the accuracy (whole metres). */
  static fromMeters(meters: number): AccuracyLevel {
    return AccuracyLevel.values.find((level) => meters < level.maxMeters) ?? AccuracyLevel.terrible;
  }
}
