import { AppConfig } from '../config/app_config';
import { texts } from '../i18n/texts_fa';
import type { ChatOutgoingAttachment } from '../models/chat_media';
import { isJsonObject, type JsonObject } from '../models/support_conversation';
import { platform } from '../platform/registry';
import { AuthApiException } from './auth_api';
import { defaultFetch, type FetchFunction } from './fetch_function';

export const supportRequestTimeoutMs = 12_000;

/** No answer within the time limit of a request. */
export class SupportRequestTimeoutError extends Error {
  override readonly name = 'SupportRequestTimeoutError';
  constructor() {
    super(texts.supportRequestTimedOut);
  }
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The one HTTP client of support conversations; the token comes with every call. */
export class SupportTicketApi {
  private readonly _fetch: FetchFunction;

  constructor(fetchFunction: FetchFunction = defaultFetch) {
    this._fetch = fetchFunction;
  }

  createTicket(body: string, title: string, token: string): Promise<JsonObject> {
    return this._data('POST', AppConfig.supportTicketsUri(), token, { title, body });
  }

  listTicketsPayload(token: string): Promise<JsonObject> {
    return this._data('GET', AppConfig.supportTicketsUri(), token);
  }

  showTicket(ticketId: number, token: string, beforeId?: number): Promise<JsonObject> {
    return this._data('GET', AppConfig.supportTicketUri(ticketId, beforeId), token);
  }

  syncTicket(afterId: number, ticketId: number, token: string): Promise<JsonObject> {
    return this._data('GET', AppConfig.supportTicketSyncUri(ticketId, afterId), token);
  }

  sendText(
    body: string,
    replyToMessageId: number | undefined,
    ticketId: number,
    token: string,
  ): Promise<JsonObject> {
    const payload: JsonObject = { kind: 'text', body };
    if (replyToMessageId !== undefined) payload.reply_to_message_id = replyToMessageId;
    return this._data('POST', AppConfig.supportTicketMessagesUri(ticketId), token, payload);
  }

  editMessage(
    body: string,
    messageId: number,
    ticketId: number,
    token: string,
  ): Promise<JsonObject> {
    return this._data('PATCH', AppConfig.supportTicketMessageUri(ticketId, messageId), token, {
      body,
    });
  }

  deleteMessage(
    messageId: number,
    scope: string,
    ticketId: number,
    token: string,
  ): Promise<JsonObject> {
    return this._data('DELETE', AppConfig.supportTicketMessageUri(ticketId, messageId), token, {
      scope,
    });
  }

  setTyping(active: boolean, ticketId: number, token: string): Promise<JsonObject> {
    return this._data('POST', AppConfig.supportTicketTypingUri(ticketId), token, { active });
  }

  /** The media messages of a ticket; an answer without an `items` list is an empty list. */
  async listMedia(ticketId: number, token: string): Promise<JsonObject[]> {
    const envelope = await this._send('GET', AppConfig.supportTicketMediaUri(ticketId), token);
    const data = envelope.data;
    if (!isJsonObject(data) || !Array.isArray(data.items)) return [];
    return data.items.filter(isJsonObject);
  }

  async sendAttachment(
    attachment: ChatOutgoingAttachment,
    replyToMessageId: number | undefined,
    ticketId: number,
    token: string,
  ): Promise<JsonObject> {
    try {
      const form = new FormData();
      form.append('kind', attachment.kind);
      form.append('body', attachment.body);
      if (attachment.durationSeconds !== undefined) {
        form.append('duration_seconds', Math.trunc(attachment.durationSeconds).toString(10));
      }
      if (replyToMessageId !== undefined) {
        form.append('reply_to_message_id', Math.trunc(replyToMessageId).toString(10));
      }
      if (attachment.kind !== 'text') {
        const content = await platform().files.read(attachment.path);
        // No type of our own: the part goes as generic binary data.
        const part = new File([content], attachment.fileName, {
          type: 'application/octet-stream',
        });
        form.append('attachment', part, attachment.fileName);
      }
      const { status, text } = await this._exchange(
        'POST',
        AppConfig.supportTicketMessagesUri(ticketId),
        { Accept: 'application/json', Authorization: `Bearer ${token}` },
        form,
        'headers',
      );
      const envelope: unknown = text === '' ? {} : JSON.parse(text);
      if (!isJsonObject(envelope)) throw new AuthApiException(texts.supportInvalidResponse);
      if (status >= 200 && status <= 299) {
        if (!isJsonObject(envelope.data)) throw new AuthApiException(texts.supportInvalidResponse);
        return envelope.data;
      }
      const message = envelope.message;
      throw new AuthApiException(
        typeof message === 'string' ? message : texts.supportAttachmentFailed,
      );
    } catch (error) {
      if (error instanceof SupportRequestTimeoutError) {
        throw new AuthApiException(texts.supportRequestTimedOut);
      }
      if (error instanceof AuthApiException) throw error;
      throw new AuthApiException(texts.supportAttachmentFailed);
    }
  }

  private async _data(
    method: Method,
    uri: URL,
    token: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const envelope = await this._send(method, uri, token, body);
    if (!isJsonObject(envelope.data)) throw new AuthApiException(texts.supportInvalidResponse);
    return envelope.data;
  }

  /** One JSON request: the decoded envelope of a 2xx answer, else the server's error. */
  private async _send(
    method: Method,
    uri: URL,
    token: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const { status, text } = await this._exchange(
      method,
      uri,
      headers,
      body === undefined ? undefined : JSON.stringify(body),
      // A DELETE answer may take its time once it has begun.
      method === 'DELETE' ? 'headers' : 'whole',
    );
    return decodeEnvelope(status, text);
  }

  /**
   * Sends and reads the body as text. The time limit covers the whole exchange, or only the
   * wait for status and headers.
   */
  private async _exchange(
    method: Method,
    uri: URL,
    headers: Record<string, string>,
    body: string | FormData | undefined,
    limit: 'whole' | 'headers',
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, supportRequestTimeoutMs);
    try {
      const response = await this._fetch(uri, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      if (limit === 'headers') clearTimeout(timer);
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      if (timedOut) throw new SupportRequestTimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Empty body as an empty object; anything but a JSON object is an invalid answer. */
export function decodeEnvelope(status: number, text: string): JsonObject {
  // A body that is not JSON fails here with the parser's own error.
  const parsed: unknown = text === '' ? {} : JSON.parse(text);
  if (!isJsonObject(parsed)) throw new AuthApiException(texts.supportInvalidResponse);
  if (status >= 200 && status <= 299) return parsed;
  const message = parsed.message;
  if (message === undefined || message === null) {
    throw new AuthApiException(texts.supportRequestFailed);
  }
  if (typeof message !== 'string') throw new Error(`Unexpected error body (status ${status})`);
  throw new AuthApiException(message);
}
