import { appApiClient } from '@/core/session';
import { ReportesApi } from './reportes-api';

/** Each moderation screen builds its own client, counted in the app's activity, on the configured server. */
export function newReportesApi(): ReportesApi {
  return new ReportesApi(appApiClient());
}
