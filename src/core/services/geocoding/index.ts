export { GeocodingService, GeocodingMemory } from './geocoding-service';
export { GeocodingResult } from './geocoding-result';
