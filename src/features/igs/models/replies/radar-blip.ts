import { JsonReader } from '@/core/utils/json-reader';

/** One hidden message near the user: its direction in radians and a coarse distance class (1 the nearest). */
export class RadarBlip {
  constructor(
    readonly idInfo: number,
    readonly bearingRad: number,
    readonly distanceBucket: number,
  ) {}

  static fromJson(json: unknown, path = 'RadarBlip'): RadarBlip {
    return RadarBlip.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): RadarBlip {
    return new RadarBlip(r.int('id_info'), r.num('bearing_rad'), r.int('distance_bucket'));
  }
}
