import { FormatException, optionalBool, optionalString, requireInt, type JsonObject } from './json-read';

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

  static fromJson(json: JsonObject): User {
    const idKey = json.id_usuario === undefined || json.id_usuario === null ? 'id' : 'id_usuario';
    if (json[idKey] === undefined) throw new FormatException('"id_usuario" is required');
    return new User(
      requireInt(json, idKey),
      optionalString(json, 'email'),
      optionalString(json, 'nickname'),
      optionalBool(json, 'email_verified'),
      optionalBool(json, 'is_superadmin'),
      optionalBool(json, 'is_discoverable'),
      optionalBool(json, 'is_anonymous'),
    );
  }

  toJson(): JsonObject {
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
