import { JsonReader } from '@/core/utils/json-reader';
import { Instant } from '@/core/utils/time/instant';

/** One chat line. Every key is required and of its kind; anything else fails the record. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly userId: number,
    readonly nickname: string,
    readonly text: string,
    /** Local time; `ts` on the wire is epoch seconds, cut (not rounded) to whole milliseconds. */
    readonly timestamp: Instant,
  ) {}

  static fromJson(json: unknown, path = 'ChatMessage'): ChatMessage {
    return ChatMessage.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): ChatMessage {
    const seconds = r.num('ts');
    return new ChatMessage(
      r.str('id'),
      r.int('user_id'),
      r.str('nickname'),
      r.str('text'),
      r.read('ts', () => Instant.fromEpochMs(Math.trunc(seconds * 1000), true).toLocal()),
    );
  }
}
