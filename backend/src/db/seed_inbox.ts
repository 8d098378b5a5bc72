/*
 * Builds the demo conversations as plain arrays of NewMessage and then writes them through
 * SeedBuilder. For the main business three hand-shaped threads come first, followed by a loop of
 * generated ones whose age, unread count and media depend on their index. All of these draw from
 * one seeded Random, so the result is repeatable only while the order and number of draws stay the
 * same; an extra draw shifts everything after it. The second business gets a small inbox from its
 * own generator. Times are counted back from `now`.
 */
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../clock.js';
import type { SampleKind, SampleMediaLibrary } from '../media/sample_library.js';
import type { NewMessage } from './conversation_store.js';
import type { SeedBuilder } from './seed_builder.js';
import { Random, chatTimes, mobileNumber } from './seed_random.js';
import {
  AGENT_LINES,
  COLOMBO_LINES,
  CONTACT_NOTES,
  CUSTOMER_LINES,
  FIRST_NAMES,
  LAST_NAMES,
  REMINDER_TEMPLATE,
} from './seed_texts.js';

/**
 * Totals include the three hand-shaped threads, so 180 means 177 generated ones.
 */
export const DEMO_CONVERSATIONS = 180;
export const LARGE_INBOX_CONVERSATIONS = 5000;
/** The newest conversations, whose customers wrote within the last day: their window is open. */
const OPEN_WINDOW_CONVERSATIONS = 14;
/** How far back the oldest conversation of the inbox goes. */
const INBOX_SPAN_MS = 90 * DAY_MS;
const RICH_THREAD_DAYS = 6;
/**
 * Counts the messages after the opening template, so the thread holds 271 in all.
 */
const RICH_THREAD_MESSAGES = 270;

interface SeedContext {
  seed: SeedBuilder;
  samples: SampleMediaLibrary;
  random: Random;
  now: number;
  tenantId: number;
}

/**
 * A read message is marked as read one minute after arrival, capped at `now` so that no receipt
 * lies in the future.
 */
function incoming(context: SeedContext, at: number, text: string, unread: boolean): NewMessage {
  return {
    direction: 'in',
    type: 'text',
    bodyText: text,
    status: 'received',
    createdAt: at,
    agentReadAt: unread ? null : Math.min(context.now, at + MINUTE_MS),
  };
}

/**
 * The receipts follow from the message's age: one sent 5 minutes ago is only delivered, one sent
 * 20 minutes ago was read 4 minutes after sending.
 */
function outgoing(context: SeedContext, at: number, text: string, type = 'text'): NewMessage {
  const age = context.now - at;
  const delivered = Math.min(context.now, at + 3000);
  const read = age > 10 * MINUTE_MS ? Math.min(context.now, at + 4 * MINUTE_MS) : null;
  return {
    direction: 'out',
    type,
    bodyText: text,
    status: read ? 'read' : 'delivered',
    createdAt: at,
    sentAt: at,
    deliveredAt: delivered,
    readAt: read,
  };
}

/** Turns a text message into a media message carrying one of the sample files. */
function withMedia(
  context: SeedContext,
  message: NewMessage,
  kind: SampleKind,
  caption?: string,
): NewMessage {
  const sample = context.samples.get(kind);
  // Voice notes and audio files share the type 'audio'; only `isVoiceNote` tells them apart.
  const type = { photo: 'image', video: 'video', voiceNote: 'audio', audio: 'audio', document: 'document' }[
    kind
  ];
  // Direction, status and times carry over from the message, but its text is replaced by the
  // caption, or by an empty string without one.
  return {
    ...message,
    type,
    bodyText: caption ?? '',
    mediaName: sample.name,
    mediaMime: sample.mime,
    mediaCaption: caption ?? null,
    mediaFilename: sample.fileName,
    isVoiceNote: kind === 'voiceNote',
  };
}

function addThread(
  context: SeedContext,
  contactId: number,
  integrationId: number,
  messages: NewMessage[],
): number {
  // The conversation starts with its first message, so `messages` must be in ascending order; an
  // empty list falls back to `now`.
  const createdAt = messages[0]?.createdAt ?? context.now;
  const conversationId = context.seed.conversation(context.tenantId, contactId, integrationId, createdAt);
  for (const message of messages) context.seed.message(context.tenantId, conversationId, message);
  return conversationId;
}

/** Days of back-and-forth with every kind of message, opened by a reminder template. */
function richThread(context: SeedContext): NewMessage[] {
  const { random, now } = context;
  const times = chatTimes(random, now - 4 * MINUTE_MS, RICH_THREAD_MESSAGES, 3, 22);
  // The earlier of the two wins: the template is at least six days old and at least an hour before
  // the first chat message.
  const opening = Math.min(times[0]! - HOUR_MS, now - RICH_THREAD_DAYS * DAY_MS);
  const messages: NewMessage[] = [outgoing(context, opening, REMINDER_TEMPLATE, 'template')];
  // Keys are positions in `times`, not in `messages`, which is one ahead because of the template.
  // They must stay below 268, or a media message marked as read would replace one of the two
  // unread texts at the end.
  const special: Record<number, (at: number) => NewMessage> = {
    30: (at) => withMedia(context, incoming(context, at, '', false), 'photo', 'Ecco la zona da trattare'),
    75: (at) => withMedia(context, outgoing(context, at, ''), 'document', 'Il preventivo che ci ha chiesto'),
    120: (at) => withMedia(context, incoming(context, at, '', false), 'voiceNote'),
    160: (at) => withMedia(context, outgoing(context, at, ''), 'video', 'La nuova cabina massaggi'),
    200: (at) => withMedia(context, incoming(context, at, '', false), 'audio'),
    240: (at) => withMedia(context, outgoing(context, at, ''), 'voiceNote'),
    255: (at) => withMedia(context, incoming(context, at, '', false), 'document', 'Preventivo firmato'),
  };
  times.forEach((at, index) => {
    const unread = index >= times.length - 2;
    const make = special[index];
    if (make) messages.push(make(at));
    else if (unread || index % 2 === 0 || random.chance(0.2)) {
      messages.push(incoming(context, at, random.pick(CUSTOMER_LINES), unread));
    } else messages.push(outgoing(context, at, random.pick(AGENT_LINES)));
  });
  return messages;
}

/** Every kind of incoming media within the last day, so each can be opened and answered. */
function recentMediaThread(context: SeedContext): NewMessage[] {
  const at = chatTimes(context.random, context.now - 40 * MINUTE_MS, 7, 5, 30);
  return [
    incoming(context, at[0]!, 'Buongiorno, vi mando qualche file per la consulenza.', false),
    withMedia(context, incoming(context, at[1]!, '', false), 'photo', 'Foto di oggi'),
    withMedia(context, incoming(context, at[2]!, '', false), 'video'),
    outgoing(context, at[3]!, 'Grazie, li guardiamo subito.'),
    withMedia(context, incoming(context, at[4]!, '', false), 'voiceNote'),
    withMedia(context, incoming(context, at[5]!, '', true), 'document'),
    incoming(context, at[6]!, 'Fatemi sapere, grazie!', true),
  ];
}

/** A thread whose customer last wrote days ago: only a template may be sent now. */
function closedWindowThread(context: SeedContext): NewMessage[] {
  // The last message, from the agent, is three days old, and the customer's last one is older
  // still.
  const at = chatTimes(context.random, context.now - 3 * DAY_MS, 5, 10, 90);
  return [
    incoming(context, at[0]!, 'Salve, vorrei informazioni sui trattamenti viso.', false),
    outgoing(context, at[1]!, 'Buongiorno! Le mando il listino.'),
    withMedia(context, outgoing(context, at[2]!, ''), 'document', 'Listino trattamenti 2025'),
    withMedia(context, incoming(context, at[3]!, '', false), 'voiceNote'),
    outgoing(context, at[4]!, 'Quando vuole ci scriva per prenotare.'),
  ];
}

function ordinaryThread(
  context: SeedContext,
  index: number,
  lastAt: number,
  unread: number,
  isNew: boolean,
): NewMessage[] {
  const { random } = context;
  const count = isNew ? random.int(1, 2) : random.int(2, 8);
  const times = chatTimes(random, lastAt, count, 2, 180);
  let direction: 'in' | 'out' = 'in';
  return times.map((at, position) => {
    // Counts from the end starting at 1: in a thread of five, position 4 gives 1 and position 3
    // gives 2.
    const fromEnd = times.length - position;
    // After the first message the side changes 70% of the time, so some turns hold several
    // messages in a row.
    if (position > 0) direction = random.chance(0.3) ? direction : direction === 'in' ? 'out' : 'in';
    // Three cases force a customer message: a new conversation has no agent reply yet, the last
    // `unread` messages must be incoming to count as unread, and a recent thread must end with the
    // customer to keep its window open. With five messages and `unread` 2, positions 3 and 4 are
    // forced.
    const mustBeIncoming = isNew || fromEnd <= unread || (index < OPEN_WINDOW_CONVERSATIONS && fromEnd === 1);
    if (mustBeIncoming) direction = 'in';
    if (direction === 'out') {
      const message = outgoing(context, at, random.pick(AGENT_LINES));
      // Applies to indexes 8, 25, 42 and so on, and only if the second message came out as the
      // agent's.
      return index % 17 === 8 && position === 1
        ? withMedia(context, message, 'document', 'Listino prezzi')
        : message;
    }
    const message = incoming(context, at, random.pick(CUSTOMER_LINES), fromEnd <= unread);
    if (index % 9 === 4 && position === 0)
      return withMedia(context, message, 'photo', 'Questa è la crema di cui parlavo');
    if (index % 11 === 6 && fromEnd === 1) return withMedia(context, message, 'voiceNote');
    return message;
  });
}

function contactName(index: number): string {
  // Leaves some contacts without a name, starting with index 5.
  if (index % 13 === 5) return '';
  if (index === 18) return '   ';
  // Every fortieth conversation shifts the surname, so names repeat only after 1,600 contacts.
  const surname = (index * 11 + Math.floor(index / FIRST_NAMES.length) + 3) % LAST_NAMES.length;
  return `${FIRST_NAMES[(index * 7) % FIRST_NAMES.length]} ${LAST_NAMES[surname]}`;
}

export interface InboxOptions {
  tenantId: number;
  /** Sender numbers; most conversations use the first. */
  integrationIds: readonly number[];
  count: number;
  now: number;
}

/** The demo business's inbox: recent and old conversations, unread ones, new ones, media of every kind. */
export function seedInbox(seed: SeedBuilder, samples: SampleMediaLibrary, options: InboxOptions): void {
  const context: SeedContext = {
    seed,
    samples,
    random: new Random(20250314),
    now: options.now,
    tenantId: options.tenantId,
  };
  // With a single sender number, the second line falls back to the first.
  const [mainLine, secondLine = mainLine] = options.integrationIds as [number, number?];
  // Spreads the older conversations evenly over the span: 180 conversations leave 166 older ones,
  // about 13 hours apart. The floor of 1 avoids dividing by zero or a negative number when `count`
  // is 14 or less.
  const olderStep = INBOX_SPAN_MS / Math.max(1, options.count - OPEN_WINDOW_CONVERSATIONS);

  addThread(
    context,
    seed.contact(options.tenantId, 'Chiara Esposito', mobileNumber(0), CONTACT_NOTES[0]),
    mainLine,
    richThread(context),
  );
  addThread(
    context,
    seed.contact(options.tenantId, 'Luca Moretti', mobileNumber(1)),
    mainLine,
    recentMediaThread(context),
  );
  addThread(
    context,
    seed.contact(options.tenantId, 'Sara Colombo', mobileNumber(2)),
    mainLine,
    closedWindowThread(context),
  );

  // Starts at 3 because the threads above use phone numbers 0 to 2.
  for (let index = 3; index < options.count; index += 1) {
    const { random } = context;
    const recent = index < OPEN_WINDOW_CONVERSATIONS;
    // Index 3 ends 3 h 46 min to 4 h 15 min ago and index 13 at most 16 h 45 min ago, so recent
    // threads stay inside one day. From index 14 on, the extra DAY_MS puts the end at least a day
    // back.
    const lastAt = recent
      ? options.now - index * 75 * MINUTE_MS - random.int(1, 30) * MINUTE_MS
      : options.now -
        DAY_MS -
        (index - OPEN_WINDOW_CONVERSATIONS) * olderStep -
        random.int(0, 30) * MINUTE_MS;
    const isNew = index === 4 || index === 9;
    // Indexes 5 and 12 have unread messages whatever the generator says; the others have a 15%
    // chance.
    const unread = isNew ? 1 : [5, 12].includes(index) || random.chance(0.15) ? random.int(1, 3) : 0;
    // Indexes 3, 13, 23 and so on get a note; `| 0` drops the fraction, so 0.3 becomes entry 0.
    const notes = index % 10 === 3 ? CONTACT_NOTES[((index / 10) % CONTACT_NOTES.length) | 0]! : '';
    const contactId = seed.contact(options.tenantId, contactName(index), mobileNumber(index), notes);
    addThread(
      context,
      contactId,
      index % 7 === 6 ? secondLine! : mainLine!,
      ordinaryThread(context, index, lastAt, unread, isNew),
    );
  }
}

/** The second business's few conversations, for checking that tenants never see each other. */
export function seedOtherInbox(seed: SeedBuilder, options: Omit<InboxOptions, 'count'>): void {
  // A separate generator keeps these chats unchanged when the main inbox changes its draws.
  const random = new Random(7);
  for (let index = 0; index < 8; index += 1) {
    const contactId = seed.contact(
      options.tenantId,
      `${FIRST_NAMES[(index * 3 + 1) % FIRST_NAMES.length]} ${LAST_NAMES[(index * 5 + 2) % LAST_NAMES.length]}`,
      mobileNumber(900_000 + index),
    );
    // Ends run from 10 minutes ago for index 0 to 35 h 10 min ago for index 7.
    const end = options.now - index * 5 * HOUR_MS - 10 * MINUTE_MS;
    const times = chatTimes(random, end, 3, 5, 60);
    const conversationId = seed.conversation(
      options.tenantId,
      contactId,
      options.integrationIds[0]!,
      times[0]!,
    );
    times.forEach((at, position) => {
      // Customer, agent, customer; the last message stays unread for even indexes, so in four of
      // the eight conversations.
      seed.message(options.tenantId, conversationId, {
        direction: position === 1 ? 'out' : 'in',
        type: 'text',
        bodyText: random.pick(COLOMBO_LINES),
        status: position === 1 ? 'read' : 'received',
        createdAt: at,
        sentAt: position === 1 ? at : null,
        agentReadAt: position === 2 && index % 2 === 0 ? null : at,
      });
    });
  }
}
