import { ApiConfig } from '@/core/config/api-config';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { HttpClient } from '@/core/http/http-client';
import { ReportesApi } from './reportes-api';

/** Each moderation screen builds its own client, counted in the app's activity, on the configured server. */
export function newReportesApi(): ReportesApi {
  return new ReportesApi(new HttpClient(ApiActivityService.instance), ApiConfig.url);
}
