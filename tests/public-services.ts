import { MapServicesConfig } from '@/core/config/map-services-config';
import type { TestServer } from '../server/harness';

/** Points the public map services at the stand-in's copies for the current test. */
export function usePublicServices(server: TestServer): void {
  MapServicesConfig.useStandIns(server.url);
}
