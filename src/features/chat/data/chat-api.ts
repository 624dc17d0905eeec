/*
 * Builds one HTTP request per operation through the injected client and lets the status code
 * decide the result. The three calls that change a subscription share a path builder and a status
 * check that yields a boolean, while the listing turns the reply body into records. Nothing is
 * kept between calls.
 */
import type { ApiClient } from '@/core/http/api-client';
import type { HttpResponse } from '@/core/http/http-response';
import { idSegment } from '@/core/http/path-segment';
import { JsonReader, parseJsonObject } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import { ChatSubscription } from '../models/chat-subscription';

/**
 * The chat subscriptions under `/chat`: following a message's chat from afar and muting it.
 * Unexpected statuses become false (or an empty list) and are logged; transport failures and an
 * unreadable 200 reply reach the caller.
 */
export class ChatApi {
  constructor(readonly client: ApiClient) {}

  async getSubscriptions(): Promise<ChatSubscription[]> {
    const response = await this.client.get('/chat/subscriptions');
    // Checked before parsing, so the body of an error reply never reaches the JSON reader.
    if (response.statusCode !== 200) {
      this.logFailure('getSubscriptions', response);
      return [];
    }
    return JsonReader.of(parseJsonObject(response.body), 'reply').list('subscriptions', (r) => ChatSubscription.read(r));
  }

  async subscribe(idInfo: number): Promise<boolean> {
    const response = await this.client.post(this.subscribePath(idInfo), '{}');
    // 201 counts here as well as 200; the other calls accept 200 alone.
    return this.succeeded('subscribe', response, [200, 201]);
  }

  async unsubscribe(idInfo: number): Promise<boolean> {
    const response = await this.client.delete(this.subscribePath(idInfo));
    return this.succeeded('unsubscribe', response, [200]);
  }

  async toggleNotify(idInfo: number, notify: boolean): Promise<boolean> {
    const response = await this.client.patch(this.subscribePath(idInfo), JSON.stringify({ notify }));
    return this.succeeded('toggleNotify', response, [200]);
  }

  private subscribePath(idInfo: number): string {
    // Runs inside the async callers, so if `idSegment` throws on a bad id the caller gets a
    // rejected promise, and no request is sent.
    return `/chat/${idSegment(idInfo, 'Identificador de mensaje no válido')}/subscribe`;
  }

  private succeeded(operation: string, response: HttpResponse, ok: number[]): boolean {
    if (ok.includes(response.statusCode)) return true;
    this.logFailure(operation, response);
    return false;
  }

  private logFailure(operation: string, response: HttpResponse): void {
    log(`ChatApi.${operation} error: ${response.statusCode} ${response.body}`);
  }
}
