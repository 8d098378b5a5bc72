import { AuthSession } from '../models/auth_session';
import { ChatMessagesResponse } from '../models/chat_messages_response';
import { ConversationSummary } from '../models/conversation_summary';
import { ConversationsResponse } from '../models/conversations_response';
import { readObjectList, readRequiredObject, type JsonObject } from '../models/json';
import { MobileDeviceSummary } from '../models/mobile_device_summary';
import { PasswordResetOtpRequest } from '../models/password_reset_otp_request';
import { PasswordResetOtpVerification } from '../models/password_reset_otp_verification';
import { WhatsAppIntegrationSummary } from '../models/whatsapp_integration_summary';
import { WhatsAppTemplateSummary } from '../models/whatsapp_template_summary';
import { ApiTransport, type ApiReply, type ApiTransportOptions } from './api_transport';
import { formEncode, isValidMimeType } from './http_body';

export {
  ApiException,
  apiMessageOf,
  DeviceLimitExceededException,
  failureText,
  isUnauthorized,
  signOutIfUnauthorized,
} from './api_errors';
export { API_REQUEST_TIMEOUT_MS, ApiTransport, type ApiReply } from './api_transport';

export type ApiClientOptions = ApiTransportOptions;

/** The request header naming one intended send; its retries carry the same value. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

function idempotencyHeaders(clientId: string | undefined): Record<string, string> {
  return clientId === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: clientId };
}

/** The reply each newest page was read from, so that an identical next one is not read again. */
const newestPageReplies = new WeakMap<ChatMessagesResponse, ApiReply>();

/** Byte-for-byte equality, four bytes at a time where both arrays are aligned for it. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let index = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const left = new Uint32Array(a.buffer, a.byteOffset, words);
    const right = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let word = 0; word < words; word++) if (left[word] !== right[word]) return false;
    index = words * 4;
  }
  for (; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** The same successful reply: status, content type and body. */
function sameReply(earlier: ApiReply, reply: ApiReply): boolean {
  return (
    reply.status === earlier.status &&
    reply.headers['content-type'] === earlier.headers['content-type'] &&
    sameBytes(reply.body, earlier.body)
  );
}

export const CONVERSATIONS_PAGE_SIZE = 50;
export const MESSAGES_PAGE_SIZE = 100;
/** Every template of a tenant fits one page; the form offers them all. */
export const TEMPLATES_PAGE_SIZE = 100;

/**
 * The backend's endpoints, each as one operation taking its arguments in order. Build one per
 * session (or without one for sign-in and password reset); it holds no connection state.
 */
/** The device name of a sign-in from a platform that does not tell the phone's model. */
const DEFAULT_DEVICE_NAME = 'Android';

export class ApiClient extends ApiTransport {
  // Account and devices.

  /**
   * `attemptKey` names the attempt: sent again after a lost reply, the backend gives the session
   * that attempt created instead of signing in a second device. `deviceName` is the phone's model
   * where the platform gives it.
   */
  async login(
    email: string,
    password: string,
    disconnectDeviceId?: number,
    attemptKey?: string,
    deviceName?: string,
  ): Promise<AuthSession> {
    const payload = await this.standard(
      this.post(
        '/mobile/login',
        {
          email,
          password,
          device_name: deviceName ?? DEFAULT_DEVICE_NAME,
          platform: 'android',
          disconnect_device_id: disconnectDeviceId ?? null,
        },
        idempotencyHeaders(attemptKey),
      ),
    );
    return AuthSession.fromLoginJson(payload);
  }

  logout(): Promise<void> {
    return this.noContent(this.post('/mobile/logout', {}));
  }

  async requestPasswordResetOtp(email: string): Promise<PasswordResetOtpRequest> {
    return PasswordResetOtpRequest.fromJson(
      await this.standard(this.post('/mobile/password/forgot', { email })),
    );
  }

  async verifyPasswordResetOtp(
    email: string,
    otp: string,
    requestId: string,
  ): Promise<PasswordResetOtpVerification> {
    const body = { request_id: requestId, email, otp };
    return PasswordResetOtpVerification.fromJson(
      await this.standard(this.post('/mobile/password/verify-otp', body)),
    );
  }

  async resetPasswordWithOtp(
    email: string,
    otpToken: string,
    password: string,
    passwordConfirmation: string,
    requestId: string,
  ): Promise<void> {
    const body = {
      request_id: requestId,
      email,
      otp_token: otpToken,
      password,
      password_confirmation: passwordConfirmation,
    };
    await this.standard(this.post('/mobile/password/reset', body));
  }

  async registerPushToken(
    pushToken: string,
    appVersion: string | undefined,
    locale: string,
    notificationPrivacy: string,
  ): Promise<void> {
    const body = {
      push_token: pushToken,
      platform: 'android',
      device_name: 'android',
      app_version: appVersion ?? null,
      locale,
      notification_privacy: notificationPrivacy,
    };
    await this.standard(this.post('/mobile/devices', body));
  }

  unregisterPushToken(pushToken: string): Promise<void> {
    return this.noContent(this.delete('/mobile/devices', { push_token: pushToken }));
  }

  async fetchMobileDevices(): Promise<MobileDeviceSummary[]> {
    const payload = await this.standard(this.get('/mobile/devices'));
    return readObjectList(payload, 'data', (element) => MobileDeviceSummary.fromJson(element));
  }

  disconnectMobileDevice(deviceId: number): Promise<void> {
    return this.noContent(this.delete(`/mobile/devices/${deviceId}`, {}));
  }

  // Conversations and messages.

  async fetchConversations(
    page: number,
    search: string,
    unreadOnly: boolean,
  ): Promise<ConversationsResponse> {
    const query = [`per_page=${CONVERSATIONS_PAGE_SIZE}`, `page=${page}`];
    const trimmed = search.trim();
    if (trimmed !== '') query.push(`q=${formEncode(trimmed)}`);
    if (unreadOnly) query.push('unread=1');
    return ConversationsResponse.fromJson(await this.standard(this.get(`/conversations?${query.join('&')}`)));
  }

  async fetchConversation(conversationId: number): Promise<ConversationSummary> {
    const payload = await this.standard(this.get(`/conversations/${conversationId}`));
    return ConversationSummary.fromJson(readRequiredObject(payload, 'data'));
  }

  /**
   * `previous`, the newest page as this client last gave it, makes a poll cheap: a reply identical
   * to the one it was read from is that same response, and otherwise its unchanged messages are
   * lent to the new one.
   */
  async fetchMessages(
    conversationId: number,
    cursor?: number,
    previous?: ChatMessagesResponse,
  ): Promise<ChatMessagesResponse> {
    const query = [`per_page=${MESSAGES_PAGE_SIZE}`];
    if (cursor !== undefined) query.push(`cursor=${cursor}`);
    const path = `/conversations/${conversationId}/messages?${query.join('&')}`;
    if (cursor !== undefined) return ChatMessagesResponse.fromJson(await this.standard(this.get(path)));
    const reply = await this.get(path);
    const earlier = previous === undefined ? undefined : newestPageReplies.get(previous);
    if (earlier !== undefined && sameReply(earlier, reply)) return previous!;
    const payload = this.decode(reply);
    this.ensureSuccess(reply, payload);
    const response = ChatMessagesResponse.fromJson(payload, { previous });
    newestPageReplies.set(response, reply);
    return response;
  }

  markConversationRead(conversationId: number): Promise<void> {
    return this.noContent(this.post(`/conversations/${conversationId}/read`, {}));
  }

  /**
   * `clientId` goes as the idempotency key: the backend stores the message once per key, so a retry
   * with the same key after a lost reply never makes a second copy.
   */
  async sendText(conversationId: number, text: string, clientId?: string): Promise<void> {
    const path = `/conversations/${conversationId}/messages/text`;
    await this.standard(this.post(path, { text }, idempotencyHeaders(clientId)));
  }

  /**
   * One multipart upload: the text fields in a fixed order, then the file as "media_file". A MIME type
   * that cannot be parsed fails before anything is sent.
   */
  async sendMedia(
    conversationId: number,
    fileName: string,
    file: Blob,
    mediaType: string,
    mimeType?: string,
    caption?: string,
    ptt = false,
    clientId?: string,
  ): Promise<void> {
    const hasMimeType = mimeType !== undefined && mimeType !== '';
    if (hasMimeType && !isValidMimeType(mimeType)) throw new TypeError(`invalid MIME type: ${mimeType}`);
    const form = new FormData();
    form.append('media_type', mediaType);
    if (caption !== undefined && caption.trim() !== '') form.append('caption', caption.trim());
    if (fileName.trim() !== '') form.append('filename', fileName.trim());
    if (ptt) form.append('ptt', '1');
    const content = new Blob([file], { type: hasMimeType ? mimeType.trim() : 'application/octet-stream' });
    form.append('media_file', content, fileName);
    const reply = this.runUpload({
      method: 'POST',
      url: this.url(`/conversations/${conversationId}/messages/media`),
      headers: { ...this.headers(false), ...idempotencyHeaders(clientId) },
      body: form,
    });
    await this.standard(reply);
  }

  deleteMessage(conversationId: number, messageId: number): Promise<void> {
    return this.noContent(this.delete(`/conversations/${conversationId}/messages/${messageId}`, {}));
  }

  deleteConversation(conversationId: number): Promise<void> {
    return this.noContent(this.delete(`/conversations/${conversationId}`, {}));
  }

  async updateContactNotes(contactId: number, notes: string): Promise<void> {
    await this.standard(this.patch(`/contacts/${contactId}`, { notes }));
  }

  async updateConversationPreferences(conversationId: number, isMuted: boolean): Promise<void> {
    await this.standard(this.put(`/conversations/${conversationId}/preferences`, { is_muted: isMuted }));
  }

  // Sender accounts, templates and new conversations.

  async fetchIntegrations(): Promise<WhatsAppIntegrationSummary[]> {
    const payload = await this.standard(this.get('/integrations'));
    return readObjectList(payload, 'data', (element) => WhatsAppIntegrationSummary.fromJson(element));
  }

  /** Every template of the tenant, of all its sender accounts. */
  async fetchTemplates(): Promise<WhatsAppTemplateSummary[]> {
    const payload = await this.standard(this.get(`/templates?per_page=${TEMPLATES_PAGE_SIZE}`));
    return readObjectList(payload, 'data', (element) => WhatsAppTemplateSummary.fromJson(element));
  }

  /** The caller trims the number and the name, and passes no name when it is blank. */
  async startConversation(
    integrationId: number,
    name: string | undefined,
    phoneE164: string,
  ): Promise<ConversationSummary> {
    const body = { whatsapp_integration_id: integrationId, phone_e164: phoneE164, name: name ?? null };
    const payload = await this.standard(this.post('/conversations/start', body));
    return ConversationSummary.fromJson(readRequiredObject(payload, 'data'));
  }

  /** Each list is left out when empty and the media URL when blank; the values come trimmed. */
  async sendTemplate(
    conversationId: number,
    templateId: number,
    variables: readonly string[],
    headerText: readonly string[],
    buttonParams: readonly string[],
    headerMediaUrl: string,
    /** Goes as the idempotency key: a retry with the same key is not sent to the customer again. */
    clientId?: string,
  ): Promise<void> {
    const body: JsonObject = { template_id: templateId };
    if (variables.length > 0) body.variables = [...variables];
    if (headerText.length > 0) body.header_text = [...headerText];
    if (headerMediaUrl.trim() !== '') body.header_media_url = headerMediaUrl.trim();
    if (buttonParams.length > 0) body.button_params = [...buttonParams];
    await this.standard(
      this.post(`/conversations/${conversationId}/messages/template`, body, idempotencyHeaders(clientId)),
    );
  }
}
