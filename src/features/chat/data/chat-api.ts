import type { Headers, HttpClient } from '@/core/http/http-client';
import type { HttpResponse } from '@/core/http/http-response';
import { idSegment } from '@/core/http/path-segment';
import { sessionValues } from '@/core/session';
import { JsonReader, parseJsonObject } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import { ChatSubscription } from '../models/chat-subscription';

/**
 * The chat subscriptions under `/chat`: following a message's chat from afar and muting it.
 * Unexpected statuses become false (or an empty list) and are logged; transport failures and an
 * unreadable 200 reply reach the caller.
 */
export class ChatApi {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {}

  async getSubscriptions(): Promise<ChatSubscription[]> {
    const response = await this.client.get(`${this.baseUrl}/chat/subscriptions`, await this.headers());
    if (response.statusCode !== 200) {
      this.logFailure('getSubscriptions', response);
      return [];
    }
    return JsonReader.of(parseJsonObject(response.body), 'reply').list('subscriptions', (r) => ChatSubscription.read(r));
  }

  async subscribe(idInfo: number): Promise<boolean> {
    const response = await this.client.post(this.subscribeUrl(idInfo), await this.headers(), '{}');
    return this.succeeded('subscribe', response, [200, 201]);
  }

  async unsubscribe(idInfo: number): Promise<boolean> {
    const response = await this.client.delete(this.subscribeUrl(idInfo), await this.headers());
    return this.succeeded('unsubscribe', response, [200]);
  }

  async toggleNotify(idInfo: number, notify: boolean): Promise<boolean> {
    const response = await this.client.patch(this.subscribeUrl(idInfo), await this.headers(), JSON.stringify({ notify }));
    return this.succeeded('toggleNotify', response, [200]);
  }

  private subscribeUrl(idInfo: number): string {
    return `${this.baseUrl}/chat/${idSegment(idInfo, 'Identificador de mensaje no válido')}/subscribe`;
  }

  private async headers(): Promise<Headers> {
    const { token, installationId } = await sessionValues();
    return this.client.buildHeaders(token, installationId);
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
