/*
 * Holds an access token and a refresh token as a read-only pair; `toJson` writes the same two keys
 * that `fromJson` reads, so a pair survives the round trip.
 */
import { JsonReader, type JsonMap } from '@/core/utils/json-reader';

export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: unknown, path = 'AuthTokens'): AuthTokens {
    const r = JsonReader.of(json, path);
    return new AuthTokens(r.str('access_token'), r.str('refresh_token'));
  }

  toJson(): JsonMap {
    return { access_token: this.accessToken, refresh_token: this.refreshToken };
  }
}
