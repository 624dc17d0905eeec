import { ApiClient } from '@/core/http/api-client';
import type { ApiSession } from '@/core/http/api-session';
import { HttpClient } from '@/core/http/http-client';
import { appSession } from '@/core/session';

/** What a test's session hands an API client; a missing or null value sends no header. */
export interface SessionValues {
  token?: string | null;
  installationId?: string | null;
}

/**
 * A session with fixed values (a stand-in user's, or none). A registration asked of it takes
 * `registered` when given, and fails otherwise; `registrations` counts them.
 */
export class FixedSession implements ApiSession {
  registrations = 0;

  constructor(
    public values: SessionValues = {},
    private readonly registered: SessionValues | null = null,
  ) {}

  validAccessToken(): Promise<string | null> {
    return Promise.resolve(this.values.token ?? null);
  }

  installationId(): Promise<string> {
    return Promise.resolve(this.values.installationId ?? '');
  }

  registerInstallation(): Promise<void> {
    this.registrations += 1;
    if (this.registered === null) return Promise.reject(new Error('FixedSession: no registration'));
    this.values = { ...this.values, ...this.registered };
    return Promise.resolve();
  }
}

/** An API client on `url` in a fixed session: a stand-in user's, or, without one, none at all. */
export function apiClientAs(url: string, who: SessionValues | null = null): ApiClient {
  return new ApiClient(new HttpClient(), url, new FixedSession(who ?? {}));
}

/** An API client on `url` over the app's own session (the stored tokens and installation id). */
export function sessionApiClient(url: string): ApiClient {
  return new ApiClient(new HttpClient(), url, appSession);
}

/** The same API client class over a fixed session: the calls of a test made as one user, or with no session. */
export function inSession<T extends { readonly client: ApiClient }>(api: T, values: SessionValues): T {
  const Client = api.constructor as new (client: ApiClient) => T;
  return new Client(new ApiClient(api.client.http, api.client.baseUrl, new FixedSession(values)));
}
