import { calculateDistance } from '../geolocation/great-circle';

const METRES_PER_DEGREE_LAT = 111_194.93;
const BAND_SPAN = 2_000_003;
const CELL_OFFSET = 1_000_000;

/** Puts a longitude into [-180, 180). */
function wrapLon(lon: number): number {
  const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

/**
 * A fixed grid over latitude bands, each cut into cells about `cellM` wide, for "what lies within
 * r metres of here" over many points that rarely change. A query looks only at the cells the
 * circle's box touches and measures those points with the app's great-circle distance.
 */
export class GeoGrid<T> {
  private readonly cellDeg: number;
  private readonly cells = new Map<number, number[]>();
  private items: readonly T[] = [];
  private lats = new Float64Array(0);
  private lons = new Float64Array(0);

  constructor(
    private readonly latOf: (item: T) => number,
    private readonly lonOf: (item: T) => number,
    cellM = 250,
  ) {
    this.cellDeg = cellM / METRES_PER_DEGREE_LAT;
  }

  get size(): number {
    return this.items.length;
  }

  /** Replaces every point; each keeps its position in `items` as its index. */
  replace(items: readonly T[]): void {
    this.cells.clear();
    this.items = items;
    this.lats = new Float64Array(items.length);
    this.lons = new Float64Array(items.length);
    items.forEach((item, index) => {
      const lat = this.latOf(item);
      const lon = this.lonOf(item);
      this.lats[index] = lat;
      this.lons[index] = lon;
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
      const key = this.keyOf(lat, lon);
      const cell = this.cells.get(key);
      if (cell) cell.push(index);
      else this.cells.set(key, [index]);
    });
  }

  /**
   * Calls `visit` for every point within `radiusM` metres (inclusive) of the position, with its
   * index and distance, in no particular order.
   */
  forEachWithin(lat: number, lon: number, radiusM: number, visit: (item: T, index: number, distanceM: number) => void): void {
    if (this.items.length === 0 || !Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const dLat = radiusM / METRES_PER_DEGREE_LAT;
    const firstBand = Math.floor(Math.max(-90, lat - dLat) / this.cellDeg);
    const lastBand = Math.floor(Math.min(90, lat + dLat) / this.cellDeg);
    for (let band = firstBand; band <= lastBand; band++) {
      const lonCell = this.lonCellDeg(band);
      const poleward = Math.min(89.999_999, Math.max(Math.abs(band * this.cellDeg), Math.abs((band + 1) * this.cellDeg)));
      const dLon = radiusM / (METRES_PER_DEGREE_LAT * Math.cos((poleward * Math.PI) / 180));
      for (const [from, to] of this.lonPieces(lon, dLon)) {
        const firstCell = Math.floor((from + 180) / lonCell);
        const lastCell = Math.floor((to + 180) / lonCell);
        for (let c = firstCell; c <= lastCell; c++) {
          const indexes = this.cells.get(band * BAND_SPAN + c + CELL_OFFSET);
          if (!indexes) continue;
          for (const index of indexes) {
            const distance = calculateDistance(lat, lon, this.lats[index], this.lons[index]);
            if (distance <= radiusM) visit(this.items[index], index, distance);
          }
        }
      }
    }
  }

  private keyOf(lat: number, lon: number): number {
    const band = Math.floor(Math.min(Math.max(lat, -90), 90) / this.cellDeg);
    const cell = Math.floor((wrapLon(lon) + 180) / this.lonCellDeg(band));
    return band * BAND_SPAN + cell + CELL_OFFSET;
  }

  /** Cells of a band are about as wide as they are tall, measured at the band's poleward edge. */
  private lonCellDeg(band: number): number {
    const poleward = Math.max(Math.abs(band * this.cellDeg), Math.abs((band + 1) * this.cellDeg));
    const cos = Math.cos((Math.min(poleward, 90) * Math.PI) / 180);
    return cos <= this.cellDeg / 360 ? 360 : Math.min(360, this.cellDeg / cos);
  }

  /** The longitude range around `lon`, split where it crosses the antimeridian. */
  private lonPieces(lon: number, dLon: number): Array<[number, number]> {
    if (!Number.isFinite(dLon) || dLon >= 180) return [[-180, 179.999_999]];
    const centre = wrapLon(lon);
    const from = centre - dLon;
    const to = centre + dLon;
    if (from < -180)
      return [
        [-180, to],
        [from + 360, 179.999_999],
      ];
    if (to >= 180)
      return [
        [from, 179.999_999],
        [-180, to - 360],
      ];
    return [[from, to]];
  }
}
