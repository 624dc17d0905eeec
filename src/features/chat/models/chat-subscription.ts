import { JsonReader } from '@/core/utils/json-reader';
import { tryParseInstant } from '@/core/utils/time/date-time';
import type { Instant } from '@/core/utils/time/instant';

/** One chat the signed-in user follows from afar. The app reads only `idInfo` and `notify`. */
export class ChatSubscription {
  constructor(
    readonly idInfo: number,
    readonly notify: boolean,
    readonly titulo: string | null = null,
    readonly contenido: string | null = null,
    readonly lat: number | null = null,
    readonly lon: number | null = null,
    readonly participantCount: number | null = null,
    readonly hasActiveChat: boolean = false,
    readonly subscribedAt: Instant | null = null,
  ) {}

  static fromJson(json: unknown, path = 'ChatSubscription'): ChatSubscription {
    return ChatSubscription.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): ChatSubscription {
    return new ChatSubscription(
      r.int('id_info'),
      r.raw('notify') === true,
      r.optStr('titulo'),
      r.optStr('contenido'),
      r.optNum('lat'),
      r.optNum('lon'),
      r.optInt('participant_count'),
      r.raw('has_active_chat') === true,
      // Another kind than text fails the record; an unreadable text only loses the time.
      r.has('subscribed_at') ? tryParseInstant(r.str('subscribed_at')) : null,
    );
  }
}
