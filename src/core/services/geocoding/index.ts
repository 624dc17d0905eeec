export { GeocodingService } from './geocoding-service';
export { GeocodingResult } from './geocoding-result';
