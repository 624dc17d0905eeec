/*
 * Keeps an account's data in readonly fields and converts it from and to a JSON map with
 * snake_case keys.
 */
import { JsonReader, type JsonMap } from '@/core/utils/json-reader';

/** The account of this installation, anonymous or registered. */
export class User {
  constructor(
    readonly id: number,
    readonly email: string | null = null,
    readonly nickname: string | null = null,
    readonly emailVerified = false,
    readonly isSuperadmin = false,
    readonly isDiscoverable = false,
    readonly isAnonymous = false,
  ) {}

  /**
   * When both keys are present `id_usuario` wins and `id` is ignored. `path` goes to the reader
   * along with the JSON.
   */
  static fromJson(json: unknown, path = 'User'): User {
    const r = JsonReader.of(json, path);
    return new User(
      r.int(r.has('id_usuario') ? 'id_usuario' : 'id'),
      r.optStr('email'),
      r.optStr('nickname'),
      r.boolOr('email_verified', false),
      r.boolOr('is_superadmin', false),
      r.boolOr('is_discoverable', false),
      r.boolOr('is_anonymous', false),
    );
  }

  /**
   * The identifier goes out as `id_usuario` even if it was read from `id`; that is the key
   * `fromJson` tries first.
   */
  toJson(): JsonMap {
    return {
      id_usuario: this.id,
      email: this.email,
      nickname: this.nickname,
      email_verified: this.emailVerified,
      is_superadmin: this.isSuperadmin,
      is_discoverable: this.isDiscoverable,
      is_anonymous: this.isAnonymous,
    };
  }
}
