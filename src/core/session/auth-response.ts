import { JsonReader } from '@/core/utils/json-reader';
import { AuthTokens } from './auth-tokens';
import { User } from './user';

/** A reply that opens a session: both tokens and the user they belong to. */
export class AuthResponse {
  constructor(
    readonly tokens: AuthTokens,
    readonly user: User,
  ) {}

  static fromJson(json: unknown, path = 'AuthResponse'): AuthResponse {
    const r = JsonReader.of(json, path);
    return new AuthResponse(AuthTokens.fromJson(json, path), User.fromJson(r.raw('user'), `${path}.user`));
  }
}
