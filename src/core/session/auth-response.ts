import { AuthTokens } from './auth-tokens';
import { requireObject, type JsonObject } from './json-read';
import { User } from './user';

/** A reply that opens a session: both tokens and the user they belong to. */
export class AuthResponse {
  constructor(
    readonly tokens: AuthTokens,
    readonly user: User,
  ) {}

  static fromJson(json: JsonObject): AuthResponse {
    return new AuthResponse(AuthTokens.fromJson(json), User.fromJson(requireObject(json, 'user')));
  }
}
