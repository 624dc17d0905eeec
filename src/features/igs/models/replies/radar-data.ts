/*
 * Reads the radar reply into its blips, a total and a flag.
 */
import { JsonReader } from '@/core/utils/json-reader';
import { RadarBlip } from './radar-blip';

/** Messages around the user that the nearby page did not list. */
export class RadarData {
  constructor(
    readonly blips: readonly RadarBlip[],
    readonly totalCount: number,
    readonly extended = false,
  ) {}

  static fromJson(json: unknown, path = 'RadarData'): RadarData {
    const r = JsonReader.of(json, path);
    // The total has its own required key and is not counted from the blips, so the two can differ.
    return new RadarData(
      r.list('blips', (e) => RadarBlip.read(e)),
      r.int('total_count'),
      r.boolOr('extended', false),
    );
  }

  get isNotEmpty(): boolean {
    return this.blips.length > 0;
  }
}
