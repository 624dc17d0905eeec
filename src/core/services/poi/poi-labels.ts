/** Spanish labels of map tags: a place's kind and its period or style. */

type Tags = Readonly<Record<string, string>>;

const HISTORIC: Record<string, string> = {
  monument: 'Monumento',
  memorial: 'Memorial',
  castle: 'Castillo',
  ruins: 'Ruinas',
  archaeological_site: 'Yacimiento arqueológico',
  church: 'Iglesia histórica',
  manor: 'Casa señorial',
  tower: 'Torre',
  city_gate: 'Puerta de la ciudad',
  building: 'Edificio histórico',
  fountain: 'Fuente histórica',
  battlefield: 'Campo de batalla',
  tomb: 'Tumba',
  wayside_cross: 'Cruz de camino',
  wayside_shrine: 'Santuario',
};

const TOURISM: Record<string, string> = {
  museum: 'Museo',
  monument: 'Monumento',
  attraction: 'Atracción turística',
  artwork: 'Obra de arte',
  viewpoint: 'Mirador',
  gallery: 'Galería',
};

const AMENITY: Record<string, string> = {
  place_of_worship: 'Lugar de culto',
  theatre: 'Teatro',
  cinema: 'Cine',
  library: 'Biblioteca',
};

const BUILDING: Record<string, string> = {
  church: 'Iglesia',
  cathedral: 'Catedral',
  castle: 'Castillo',
  palace: 'Palacio',
  temple: 'Templo',
  mosque: 'Mezquita',
  synagogue: 'Sinagoga',
  chapel: 'Capilla',
};

const ARCHITECTURE: Record<string, string> = {
  romanesque: 'Románico',
  gothic: 'Gótico',
  baroque: 'Barroco',
  renaissance: 'Renacimiento',
  neoclassical: 'Neoclásico',
  art_nouveau: 'Modernista',
  art_deco: 'Art Déco',
  modern: 'Moderno',
  contemporary: 'Contemporáneo',
};

/**
 * The own-property check matters because the tables are plain objects: a tag value such as
 * "constructor" would otherwise find an inherited function instead of a label.
 */
const lookup = (table: Record<string, string>, value: string): string | undefined =>
  Object.hasOwn(table, value) ? table[value] : undefined;

export const translateHistoric = (value: string): string => lookup(HISTORIC, value) ?? 'Lugar histórico';
export const translateTourism = (value: string): string => lookup(TOURISM, value) ?? 'Punto turístico';
/**
 * Unknown amenities are returned as written, so "fountain" stays "fountain", while the historic,
 * tourism and building translators answer with a general label.
 */
export const translateAmenity = (value: string): string => lookup(AMENITY, value) ?? value;
export const translateBuilding = (value: string): string => lookup(BUILDING, value) ?? 'Edificio';
/**
 * Lower-cases only for the lookup: "Romanesque" finds "Románico", but a style not in the table
 * keeps its original spelling.
 */
export const translateArchitecture = (value: string): string => lookup(ARCHITECTURE, value.toLowerCase()) ?? value;

/** The kind of a map place, by the first of its historic, tourism, amenity and building tags. */
export function getOSMType(tags: Tags): string | null {
  // Presence alone decides, not whether the value is known: historic "yes" gives "Lugar histórico"
  // even beside a tourism tag that has its own label.
  if (tags.historic !== undefined) return translateHistoric(tags.historic);
  if (tags.tourism !== undefined) return translateTourism(tags.tourism);
  if (tags.amenity !== undefined) return translateAmenity(tags.amenity);
  if (tags.building !== undefined) return translateBuilding(tags.building);
  return null;
}

/**
 * Upper limits are exclusive and tested in ascending order, so each line relies on the ones before
 * it: 1499 gives "Gótico" and 1500 "Renacimiento".
 */
function periodOfYear(year: number): string {
  if (year < 500) return 'Época romana';
  if (year < 1000) return 'Alta Edad Media';
  if (year < 1300) return 'Edad Media';
  if (year < 1500) return 'Gótico';
  if (year < 1600) return 'Renacimiento';
  if (year < 1700) return 'Barroco';
  if (year < 1800) return 'Siglo XVIII';
  if (year < 1900) return 'Siglo XIX';
  return 'Siglo XX';
}

/** The period of a map place from the year it was started, else its architectural style. */
export function getEpoch(tags: Tags): string | null {
  const start = tags.start_date;
  if (start !== undefined) {
    // Only digits and hyphens count; the year is what comes before the first hyphen.
    const year = start.replace(/[^0-9-]/g, '').split('-')[0];
    // "1883-04-04" yields 1883 and "~1650" yields 1650. The empty check is needed because
    // Number('') is 0, which would label an undated place "Época romana".
    if (year !== '') return periodOfYear(Number(year));
  }
  // Reached when there is no start date or when no digits precede its first hyphen. The
  // architecture tag wins over "architect:style" when both are present.
  const style = tags.architecture ?? tags['architect:style'];
  return style === undefined ? null : translateArchitecture(style);
}
