export { POIDiscoveryService } from './poi-discovery-service';
export { DiscoveredPOI } from './discovered-poi';
