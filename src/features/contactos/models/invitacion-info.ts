/*
 * Turns the JSON preview of an invitation into a read-only object, with null for an alias, title
 * or expiry that is absent.
 */
import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** The public view of an invitation, read before accepting it. */
export class InvitacionInfo {
  constructor(
    readonly tipo: string,
    readonly creadorAlias: string | null,
    readonly igTitulo: string | null,
    readonly expiresAt: Instant | null,
  ) {}

  static fromJson(json: unknown, path = 'InvitacionInfo'): InvitacionInfo {
    const r = JsonReader.of(json, path);
    // estado goes through the reader but is not kept, so holders of this object cannot tell a
    // pending invitation from one in another state.
    r.str('estado');
    return new InvitacionInfo(r.str('tipo'), r.optStr('creador_alias'), r.optStr('ig_titulo'), r.optInstant('expires_at'));
  }
}
