export { LocationService } from './location-service';
export { LocationResult } from './location-result';
export { LocationTrackingService } from './location-tracking-service';
export { TravelMode, MODE_CONFIG, modeForSpeed, type ModeConfig } from './travel-mode';
