/*
 * Pins down how the models read server JSON: which values fail the parse, which fall back to a
 * default, and what derived members make of the result. The cases hand raw replies to the fromJson
 * factories and compare the outcome, with toEqual for a whole object and toMatchObject for just
 * the members named. The recurring line is between a value of the wrong kind, which throws, and an
 * optional one that is null or missing, which does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../src/models/auth_session';
import { ChatMessage } from '../../src/models/chat_message';
import { ChatMessagesResponse } from '../../src/models/chat_messages_response';
import { ConversationSummary } from '../../src/models/conversation_summary';
import { ConversationsResponse } from '../../src/models/conversations_response';
import { JsonParseError } from '../../src/models/json';
import { MobileAppConfig } from '../../src/models/mobile_app_config';
import { MobileDeviceSummary } from '../../src/models/mobile_device_summary';
import { PasswordResetOtpRequest } from '../../src/models/password_reset_otp_request';
import { PasswordResetOtpVerification } from '../../src/models/password_reset_otp_verification';

/**
 * Supplies the two ids a message is given in these cases, so that a test spells out only the
 * fields it is about. Later fields win over these.
 */
const message = (fields: object) => ({ id: 1, conversation_id: 9, ...fields });

describe('JSON kinds', () => {
  // The parses are wrapped in functions because they must throw inside the expectation, not while
  // the table is being built.
  it.each([
    ['a string id', () => ConversationSummary.fromJson({ id: '5' })],
    ['a fractional required id', () => ConversationSummary.fromJson({ id: 5.5 })],
    ['a missing required id', () => ConversationSummary.fromJson({})],
    ['text where a string is wanted', () => ConversationSummary.fromJson({ id: 1, status: 3 })],
    [
      'a string where a boolean is wanted',
      () => ConversationSummary.fromJson({ id: 1, is_new_chat: 'true' }),
    ],
    ['a number where an object is wanted', () => ConversationSummary.fromJson({ id: 1, contact: 4 })],
    [
      'a timestamp that is a number',
      () => ConversationSummary.fromJson({ id: 1, last_message_at: 1710000000 }),
    ],
    ['an ignored member of the wrong kind', () => ChatMessage.fromJson(message({ media_mime: 1 }))],
    ['a list element that is not an object', () => ConversationsResponse.fromJson({ data: [1] })],
    ['a list that is an object', () => ChatMessagesResponse.fromJson({ data: {} })],
    ['a top level that is an array', () => ChatMessage.fromJson([])],
  ])('fail the parse with a JsonParseError on %s', (_, parse) => {
    // Naming the class matters: a TypeError from reaching into a value of the wrong kind would not
    // pass.
    expect(parse).toThrow(JsonParseError);
  });
});

describe('AuthSession', () => {
  it('reads the nested login reply, names optional', () => {
    const session = AuthSession.fromLoginJson({
      access_token: 'tok',
      user: { id: 4 },
      tenant: { id: 2, name: 'Bottega' },
    });
    // The expected session is built without userName and userEmail, so a name missing from the
    // reply must read like one that was never given.
    expect(session).toEqual(
      new AuthSession({ accessToken: 'tok', userId: 4, tenantId: 2, tenantName: 'Bottega' }),
    );
  });

  // Each reply lacks one required part, so the refusal can be put down to it. In the third the
  // tenant is there but empty, which shows that its id is required and not just the object.
  it.each([
    [{ user: { id: 4 }, tenant: { id: 2 } }],
    [{ access_token: 'tok', tenant: { id: 2 } }],
    [{ access_token: 'tok', user: { id: 4 }, tenant: {} }],
  ])('refuses a login reply without token, user or tenant id: %j', (reply) => {
    expect(() => AuthSession.fromLoginJson(reply)).toThrow(JsonParseError);
  });

  it('round-trips through its stored form with members in order', () => {
    const session = new AuthSession({ accessToken: 't', userId: 1, userEmail: 'a@b.it', tenantId: 2 });
    // userName and tenantName are not set here, yet their keys are expected: toJson writes a
    // member for a missing value too.
    expect(Object.keys(session.toJson())).toEqual([
      'access_token',
      'user_id',
      'user_name',
      'user_email',
      'tenant_id',
      'tenant_name',
    ]);
    // Goes through real JSON text, since stringify drops undefined members and a comparison in
    // memory would not notice that.
    expect(AuthSession.fromJson(JSON.parse(JSON.stringify(session.toJson())))).toEqual(session);
  });
});

describe('MobileDeviceSummary', () => {
  it('falls back to "is_current_user_device" and drops a last-seen text that is not a date', () => {
    // A null `current` counts as not given, which is what lets the second flag decide.
    const device = MobileDeviceSummary.fromJson({
      id: 3.9,
      current: null,
      is_current_user_device: true,
      last_seen_at: 'ieri',
    });
    // The id 3.9 is cut to 3, whereas a conversation id of 5.5 is refused above. The unreadable
    // date gives undefined instead of failing the device.
    expect(device).toMatchObject({
      id: 3,
      current: true,
      lastSeenAt: undefined,
      notificationPrivacy: 'full',
      deviceName: '',
    });
  });

  it('reads the agent signed in on it, and none from a reply without one', () => {
    // The name is trimmed, unlike a contact's name further down. These replies also carry no id,
    // so a device parses without one.
    expect(MobileDeviceSummary.fromJson({ user: { id: 2, name: ' Marco Bianchi ' } }).userName).toBe(
      'Marco Bianchi',
    );
    expect(MobileDeviceSummary.fromJson({ user: null }).userName).toBe('');
    // Null means no agent, but text in place of the user object is a wrong kind and throws.
    expect(() => MobileDeviceSummary.fromJson({ user: 'Marco' })).toThrow();
  });

  it('prefers "current" when it is given', () => {
    // False is an answer, not a gap: a fallback on falsy values instead of on null would give true
    // here.
    expect(MobileDeviceSummary.fromJson({ current: false, is_current_user_device: true }).current).toBe(
      false,
    );
  });
});

describe('password reset replies', () => {
  it('read from "data" when it is an object, else from the top level', () => {
    // The reply's expires_in has no counterpart in the expected object.
    expect(PasswordResetOtpRequest.fromJson({ request_id: 'r1', email: 'a@b.it', expires_in: 600 })).toEqual(
      new PasswordResetOtpRequest({ requestId: 'r1', email: 'a@b.it' }),
    );
    // Both levels hold a request_id, so the result shows which one wins: 'r2' from "data", not
    // 'top'. The email is in neither and becomes an empty string.
    const verification = PasswordResetOtpVerification.fromJson({
      request_id: 'top',
      data: { request_id: 'r2', otp_token: 'ot' },
    });
    expect(verification).toMatchObject({ requestId: 'r2', otpToken: 'ot', email: '' });
  });
});

describe('ConversationSummary', () => {
  it('reads contact and integration members, with defaults when they are missing', () => {
    const full = ConversationSummary.fromJson({
      id: 8,
      contact: { id: 12, name: 'Anna', phone_e164: '+39333', notes: 'vip' },
      integration: { display_phone_number: '+39 02' },
      last_message_at: '2024-03-14T09:30:00Z',
      unread_count: 2.7,
      window_24h_open: true,
    });
    // The count 2.7 is cut to 2, not rounded to 3.
    expect(full).toMatchObject({
      contactId: 12,
      name: 'Anna',
      displayPhoneNumber: '+39 02',
      unreadCount: 2,
      window24hOpen: true,
    });
    // toISOString writes milliseconds, so the text comes back with .000 added.
    expect(full.lastMessageAt?.toISOString()).toBe('2024-03-14T09:30:00.000Z');

    // A null contact and an empty timestamp are read as missing, while a number in either place
    // fails the parse.
    const bare = ConversationSummary.fromJson({ id: 8, contact: null, last_message_at: '' });
    expect(bare).toMatchObject({
      status: 'open',
      contactId: undefined,
      name: '',
      phoneE164: '',
      notes: '',
      displayName: '',
    });
    expect(bare.lastMessageAt).toBeUndefined();
  });

  it('shows the phone number when the name is blank, and the untrimmed name otherwise', () => {
    // Whether a name is blank is judged without its spaces, but a name that is used keeps them:
    // three spaces give '+39333', ' Anna ' stays ' Anna '.
    expect(
      ConversationSummary.fromJson({ id: 1, contact: { name: '   ', phone_e164: '+39333' } }).displayName,
    ).toBe('+39333');
    expect(
      ConversationSummary.fromJson({ id: 1, contact: { name: ' Anna ', phone_e164: '+39333' } }).displayName,
    ).toBe(' Anna ');
  });

  it('changes only the notes in copyWith', () => {
    const original = ConversationSummary.fromJson({
      id: 1,
      status: 'closed',
      contact: { id: 2, notes: 'old' },
    });
    const copy = original.copyWith({ notes: 'new' });
    // The spread carries over the original's own fields, so one that copyWith forgets breaks the
    // equality. The status 'closed' helps, as a lost status would fall back to 'open'.
    expect(copy).toEqual(new ConversationSummary({ ...original, notes: 'new' }));
    expect(original.notes).toBe('old');
  });
});

describe('ConversationsResponse', () => {
  // More pages need both a current page below the last one and a next link. The first row fails on
  // 3 of 3 despite its link, the second on the link although 1 is below 3. In the last row both
  // pages default to 1, so the link alone is not enough.
  it.each([
    [{ current_page: 3, last_page: 3 }, { next: '/p4' }, false],
    [{ current_page: 1, last_page: 3 }, { next: null }, false],
    [{ current_page: 1, last_page: 3 }, { next: '/p2' }, true],
    [{}, { next: '/p2' }, false], // last page 1 when missing
  ])('has more for meta %j and links %j: %s', (meta, links, hasMore) => {
    expect(ConversationsResponse.fromJson({ data: [], meta, links }).hasMore).toBe(hasMore);
  });

  it('reads the page and the unread count, with defaults', () => {
    const page = ConversationsResponse.fromJson({
      data: [{ id: 1 }, { id: 2 }],
      meta: { unread_messages_count: 5, app_badge_count: null },
    });
    expect(page.data.map((conversation) => conversation.id)).toEqual([1, 2]);
    // The page number defaults to 1, and the null badge count does not fail the parse.
    expect(page).toMatchObject({ currentPage: 1, unreadMessagesCount: 5 });
  });
});

describe('ChatMessage and ChatMessagesResponse', () => {
  it('uses the current time when "created_at" is missing or unreadable', () => {
    // Freezes the clock so that "now" can be compared exactly. The finally block gives the real
    // clock back even if an expectation fails, or later tests would run in frozen time.
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
    try {
      expect(ChatMessage.fromJson(message({})).createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
      expect(ChatMessage.fromJson(message({ created_at: 'n/a' })).createdAt.toISOString()).toBe(
        '2024-05-01T10:00:00.000Z',
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts as sent by "sent_at" or, without one, by the status', () => {
    expect(ChatMessage.fromJson(message({ sent_at: null, status: 'sent' })).isSent).toBe(true);
    // The timestamp outranks the status: with a sent_at even 'failed' counts as sent.
    expect(ChatMessage.fromJson(message({ sent_at: '2024-01-01T00:00:00Z', status: 'failed' })).isSent).toBe(
      true,
    );
    expect(ChatMessage.fromJson(message({ status: 'queued' })).isSent).toBe(false);
  });

  it('has the documented defaults', () => {
    // A null media_url is expected as undefined, so callers have one form of "none" to test for.
    const parsed = ChatMessage.fromJson(message({ direction: 'out', media_url: null }));
    expect(parsed).toMatchObject({
      type: 'text',
      bodyText: '',
      status: '',
      mediaUrl: undefined,
      isVoiceNote: false,
      isOutgoing: true,
    });
    expect(ChatMessage.fromJson(message({ media_mime: 'image/png' })).mediaMime).toBe('image/png');
  });

  // The sent times lie 0 ms, 250 ms and months after the creation time, and once before it, so a
  // reading that rounds one or assumes their order would show.
  it.each([
    ['sent the same millisecond', '2024-03-01T10:00:00.000Z'],
    ['sent a fraction of a second later', '2024-03-01T10:00:00.250Z'],
    ['sent months later', '2024-09-30T23:59:59.999Z'],
    ['sent before it was made', '2024-02-01T08:00:00.000Z'],
  ])('gives back every member it was read with, %s', (_, sentAt) => {
    const json = message({
      direction: 'out',
      type: 'document',
      body_text: 'Listino',
      status: 'read',
      created_at: '2024-03-01T10:00:00.000Z',
      sent_at: sentAt,
      delivered_at: '2024-03-01T10:00:01.000Z',
      read_at: '2024-03-01T10:05:00.000Z',
      media_url: 'https://m/1.pdf',
      media_caption: 'Prezzi',
      media_filename: 'listino.pdf',
      media_mime: 'application/pdf',
      is_voice_note: true,
      client_id: 'c-1',
    });
    const parsed = ChatMessage.fromJson(json);
    // The times are compared as milliseconds since the epoch. Delivery stays at 10:00:01, so in
    // the months-later row it precedes sending, and the parse must take that as given.
    expect(parsed).toMatchObject({
      direction: 'out',
      type: 'document',
      bodyText: 'Listino',
      status: 'read',
      createdAtMs: Date.parse('2024-03-01T10:00:00.000Z'),
      sentAtMs: Date.parse(sentAt),
      deliveredAtMs: Date.parse('2024-03-01T10:00:01.000Z'),
      readAtMs: Date.parse('2024-03-01T10:05:00.000Z'),
      mediaUrl: 'https://m/1.pdf',
      mediaCaption: 'Prezzi',
      mediaFilename: 'listino.pdf',
      mediaMime: 'application/pdf',
      isVoiceNote: true,
      clientId: 'c-1',
    });
    expect(parsed.sentAt?.toISOString()).toBe(sentAt);
  });

  // The first time is -1 ms, just before the epoch, where cutting and rounding down differ. The
  // other two sit 1 ms either side of a full second, so a loss of precision shows.
  it.each(['1969-12-31T23:59:59.999Z', '2024-03-01T09:59:59.999Z', '2024-03-01T10:00:00.001Z'])(
    'keeps the creation time %s to the millisecond',
    (createdAt) => {
      const parsed = ChatMessage.fromJson(message({ created_at: createdAt, sent_at: createdAt }));
      expect([parsed.createdAtMs, parsed.sentAtMs]).toEqual([Date.parse(createdAt), Date.parse(createdAt)]);
      expect(parsed.createdAt.toISOString()).toBe(createdAt);
    },
  );

  it('fails the whole page when a message lacks "conversation_id"', () => {
    // The first message is valid by itself, so the error comes from the second, and the good one
    // is not returned alone.
    expect(() => ChatMessagesResponse.fromJson({ data: [message({}), { id: 2 }] })).toThrow(JsonParseError);
  });

  it('reads the cursor meta', () => {
    // Neither reply has a "data" list and both parse, while a "data" that is an object is refused
    // above.
    expect(ChatMessagesResponse.fromJson({ meta: { has_more: true, next_cursor: 41 } })).toMatchObject({
      hasMore: true,
      nextCursor: 41,
    });
    expect(ChatMessagesResponse.fromJson({ meta: null })).toMatchObject({
      hasMore: false,
      nextCursor: undefined,
    });
  });
});

describe('MobileAppConfig', () => {
  it('reads the update object with its defaults', () => {
    // A null update must leave a config equal to one built with no arguments; the next expectation
    // fixes what two of those defaults are.
    expect(MobileAppConfig.fromJson({ update: null })).toEqual(new MobileAppConfig());
    expect(new MobileAppConfig()).toMatchObject({
      appName: 'Quillara',
      message: 'Per continuare devi aggiornare l’app all’ultima versione disponibile.',
    });
    // The store addresses sit at the top level and the version limits inside "update". The null
    // app_store_url must not stop the rest from being read.
    const config = MobileAppConfig.fromJson({
      play_store_url: 'https://play.example/app',
      app_store_url: null,
      update: { force_update_enabled: true, minimum_android_version: '1.2', minimum_ios_version: '9' },
    });
    expect(config).toMatchObject({
      forceUpdateEnabled: true,
      minimumAndroidVersion: '1.2',
      playStoreUrl: 'https://play.example/app',
    });
  });
});
