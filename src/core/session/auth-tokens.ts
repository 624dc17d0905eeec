import { requireString, type JsonObject } from './json-read';

export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: JsonObject): AuthTokens {
    return new AuthTokens(requireString(json, 'access_token'), requireString(json, 'refresh_token'));
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, refresh_token: this.refreshToken };
  }
}
