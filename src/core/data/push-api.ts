import { ApiConfig } from '@/core/config/api-config';
import { expectReply } from '@/core/http/api-reply';
import { plainRequest, type Headers } from '@/core/http/http-client';
import { appSession } from '@/core/session';

export type PushAccessToken = () => Promise<string | null>;

/**
 * The device push token at the server: `/push/register` and `/push/unregister`. Both go out on
 * their own (not counted as API activity), with the plain requests' 30-second time-out. Without
 * an access token they send nothing and count as done.
 */
export class PushApi {
  constructor(
    private readonly accessToken: PushAccessToken = () => appSession.validAccessToken(),
    private readonly baseUrl: () => string = () => ApiConfig.url,
  ) {}

  async registerToken(token: string, deviceName: string | null): Promise<void> {
    const headers = await this.headers();
    if (!headers) return;
    const body: Record<string, string> = { token, platform: 'android' };
    if (deviceName !== null) body.device_name = deviceName;
    const response = await plainRequest('POST', `${this.baseUrl()}/push/register`, headers, JSON.stringify(body));
    expectReply(response, { failure: (r) => `Error registrando token FCM: ${r.statusCode}` });
  }

  /** The reply is not looked at. */
  async unregisterToken(token: string): Promise<void> {
    const headers = await this.headers();
    if (!headers) return;
    await plainRequest('POST', `${this.baseUrl()}/push/unregister`, headers, JSON.stringify({ token }));
  }

  private async headers(): Promise<Headers | null> {
    const access = await this.accessToken();
    if (!access) return null;
    return { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' };
  }
}
