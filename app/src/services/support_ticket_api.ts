import { AppConfig } from '../config/app_config';
import { texts } from '../i18n/texts_fa';
import type { ChatOutgoingAttachment } from '../models/chat_media';
import { isJsonObject, type JsonObject } from '../models/json';
import { AuthApiException } from './auth_api';
import {
  decodeJsonBody,
  envelopeData,
  errorMessageOf,
  HttpClient,
  pollAsk,
  requestTimeoutMs,
  type HttpMethod,
  type HttpRequest,
  type MultipartBody,
} from './http_client';
import { HttpError } from './http_error';
import type { WorkerWatch } from './http_worker_protocol';

/** No answer within the time limit of a request. */
export class SupportRequestTimeoutError extends HttpError {
  override readonly name = 'SupportRequestTimeoutError';
  constructor(cause?: unknown) {
    super('timeout', texts.supportRequestTimedOut, { cause });
  }
}

type Method = Exclude<HttpMethod, 'PUT'>;

/** The one HTTP client of support conversations; the token comes with every call. */
export class SupportTicketApi {
  private readonly _http: HttpClient;

  constructor(http: HttpClient = new HttpClient()) {
    this._http = http;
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

  /**
   * What is new after `afterId`. With `skipSame`, an answer equal to the last one for this ticket
   * gives undefined: nothing in it can change what the last one already brought.
   */
  async syncTicket(
    afterId: number,
    ticketId: number,
    token: string,
    skipSame = false,
  ): Promise<JsonObject | undefined> {
    const envelope = await this._exchange({
      method: 'GET',
      url: AppConfig.supportTicketSyncUri(ticketId, afterId),
      token,
      memo: { key: `sync:${ticketId}`, skipSame },
    });
    if (envelope === undefined) return undefined;
    const data = envelopeData(envelope);
    if (data === undefined) throw invalidResponse();
    return data;
  }

  /**
   * `idempotencyKey`, sent as the `Idempotency-Key` header, names this message for the server:
   * a resend under the same key answers with the message already stored instead of a copy.
   */
  sendText(
    body: string,
    replyToMessageId: number | undefined,
    ticketId: number,
    token: string,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    const payload: JsonObject = { kind: 'text', body };
    if (replyToMessageId !== undefined) payload.reply_to_message_id = replyToMessageId;
    return this._data(
      'POST',
      AppConfig.supportTicketMessagesUri(ticketId),
      token,
      payload,
      keyHeader(idempotencyKey),
    );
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

  /** The sync after `afterId` as a poll the request worker repeats itself every `everyMs`. */
  syncPoll(
    afterId: number,
    ticketId: number,
    token: string,
    skipSame: boolean,
    everyMs: number,
  ): Omit<WorkerWatch, 'watch'> {
    const { url, headers } = pollAsk({
      url: AppConfig.supportTicketSyncUri(ticketId, afterId),
      token,
    });
    return {
      url,
      headers,
      timeoutMs: requestTimeoutMs,
      memo: `sync:${ticketId}`,
      skipSame,
      everyMs,
    };
  }

  /** A sync answer of such a poll, read as `syncTicket` reads its own. */
  readSyncAnswer(status: number, text: string): JsonObject {
    const data = envelopeData(decodeEnvelope(status, decodeJsonBody(text)));
    if (data === undefined) throw invalidResponse();
    return data;
  }

  setTyping(active: boolean, ticketId: number, token: string): Promise<JsonObject> {
    return this._data('POST', AppConfig.supportTicketTypingUri(ticketId), token, { active });
  }

  /** The media messages of a ticket; an answer without an `items` list is an empty list. */
  async listMedia(ticketId: number, token: string): Promise<JsonObject[]> {
    const envelope = await this._send('GET', AppConfig.supportTicketMediaUri(ticketId), token);
    const items = envelopeData(envelope)?.items;
    return Array.isArray(items) ? items.filter(isJsonObject) : [];
  }

  async sendAttachment(
    attachment: ChatOutgoingAttachment,
    replyToMessageId: number | undefined,
    ticketId: number,
    token: string,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    const fields: [string, string][] = [
      ['kind', attachment.kind],
      ['body', attachment.body],
    ];
    if (attachment.durationSeconds !== undefined) {
      fields.push(['duration_seconds', Math.trunc(attachment.durationSeconds).toString(10)]);
    }
    if (replyToMessageId !== undefined) {
      fields.push(['reply_to_message_id', Math.trunc(replyToMessageId).toString(10)]);
    }
    const multipart: MultipartBody = {
      fields,
      // No type of our own: the part goes as generic binary data.
      file:
        attachment.kind === 'text'
          ? undefined
          : {
              field: 'attachment',
              path: attachment.path,
              fileName: attachment.fileName,
              type: 'application/octet-stream',
            },
    };
    try {
      const response = await this._http.request({
        method: 'POST',
        url: AppConfig.supportTicketMessagesUri(ticketId),
        token,
        multipart,
        limit: 'headers',
        headers: keyHeader(idempotencyKey),
      });
      const status = response.status;
      const envelope = decodeJsonBody(await response.text());
      if (!isJsonObject(envelope)) throw invalidResponse(status);
      if (response.ok) {
        const data = envelopeData(envelope);
        if (data === undefined) throw invalidResponse(status);
        return data;
      }
      throw new AuthApiException(
        errorMessageOf(envelope) ?? texts.supportAttachmentFailed,
        undefined,
        {
          kind: 'status',
          status,
        },
      );
    } catch (error) {
      if (error instanceof AuthApiException) throw error;
      if (error instanceof HttpError && error.kind === 'timeout') {
        throw new AuthApiException(texts.supportRequestTimedOut, undefined, {
          kind: 'timeout',
          cause: error,
        });
      }
      const kind = error instanceof HttpError ? error.kind : 'network';
      throw new AuthApiException(texts.supportAttachmentFailed, undefined, { kind, cause: error });
    }
  }

  private async _data(
    method: Method,
    uri: URL,
    token: string,
    body?: JsonObject,
    headers?: Record<string, string>,
  ): Promise<JsonObject> {
    const envelope = await this._send(method, uri, token, body, headers);
    const data = envelopeData(envelope);
    if (data === undefined) throw invalidResponse();
    return data;
  }

  /** One JSON request: the decoded envelope of a 2xx answer, else the server's error. */
  private async _send(
    method: Method,
    uri: URL,
    token: string,
    body?: JsonObject,
    headers?: Record<string, string>,
  ): Promise<JsonObject> {
    const envelope = await this._exchange({
      method,
      url: uri,
      token,
      json: body,
      headers,
      // A DELETE answer may take its time once it has begun.
      limit: method === 'DELETE' ? 'headers' : 'exchange',
    });
    if (envelope === undefined) throw invalidResponse();
    return envelope;
  }

  /** `_send` for any request; undefined for an answer its memo found unchanged. */
  private async _exchange(request: HttpRequest): Promise<JsonObject | undefined> {
    try {
      const answer = await this._http.requestJson(request);
      if (answer.unchanged === true) return undefined;
      return decodeEnvelope(answer.status, answer.body);
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'timeout') {
        throw new SupportRequestTimeoutError(error);
      }
      throw error;
    }
  }
}

function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { 'Idempotency-Key': key };
}

function invalidResponse(status?: number): AuthApiException {
  return new AuthApiException(texts.supportInvalidResponse, undefined, { kind: 'format', status });
}

/**
 * A decoded body to the envelope of a 2xx answer; anything but a JSON object is an invalid
 * answer, and any other status is the server's error.
 */
function decodeEnvelope(status: number, body: unknown): JsonObject {
  if (!isJsonObject(body)) throw invalidResponse(status);
  if (status >= 200 && status <= 299) return body;
  // A `message` of another JSON kind is a format error.
  const message = errorMessageOf(body);
  throw new AuthApiException(message ?? texts.supportRequestFailed, undefined, {
    kind: 'status',
    status,
  });
}
