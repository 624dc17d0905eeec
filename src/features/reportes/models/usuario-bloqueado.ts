import { readUtcDefaultInstant } from '@/core/utils/time/date-time';
import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** One user this account blocked. */
export class UsuarioBloqueado {
  constructor(
    readonly blockedUserId: number,
    readonly blockedNickname: string | null,
    readonly createdAt: Instant,
  ) {}

  /** Fails on a missing or mistyped required key, so one bad entry fails the whole list. */
  static fromJson(json: unknown, path = 'UsuarioBloqueado'): UsuarioBloqueado {
    const r = JsonReader.of(json, path);
    r.int('id_bloqueo');
    const blockedUserId = r.int('blocked_user_id');
    const blockedNickname = r.optStr('blocked_nickname');
    // A server time without a zone is UTC, as every server time of the app.
    const createdAt = readUtcDefaultInstant(r.str('created_at'));
    if (createdAt === null) return r.fail('created_at', 'an ISO-8601 time');
    return new UsuarioBloqueado(blockedUserId, blockedNickname, createdAt);
  }

  /** The nickname, or "Usuario #" and the id when there is none. */
  get displayName(): string {
    return this.blockedNickname ?? `Usuario #${this.blockedUserId}`;
  }

  /** The first character of the display name in upper case, "?" for an empty one. */
  get avatarLetter(): string {
    const first = [...this.displayName][0];
    return first === undefined ? '?' : first.toUpperCase();
  }

  /** Day, month and year in local time, without leading zeros: 5/3/2025. */
  get fechaText(): string {
    const local = this.createdAt.toLocal();
    return `${local.day}/${local.month}/${local.year}`;
  }
}
