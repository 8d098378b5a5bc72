import type { QuickReply } from '../models/quick_reply';
import { foldForSearch, foldQuery } from './search_folding';

export const QUICK_REPLY_TRIGGER = '/';
export const MAX_SHORTCUT_LENGTH = 32;
/** The longest text WhatsApp carries in one message. */
export const MAX_QUICK_REPLY_TEXT_LENGTH = 4096;

export const QuickReplyTexts = {
  shortcutRequired: 'Inserisci una scorciatoia.',
  shortcutSpaces: 'La scorciatoia non può contenere spazi.',
  shortcutTooLong: `La scorciatoia può contenere al massimo ${MAX_SHORTCUT_LENGTH} caratteri.`,
  shortcutTaken: 'Esiste già una risposta con questa scorciatoia.',
  textRequired: 'Inserisci il testo della risposta.',
  textTooLong: `Il testo può contenere al massimo ${MAX_QUICK_REPLY_TEXT_LENGTH} caratteri.`,
} as const;

/**
 * What the agent is looking for when the composer starts with "/": the text after it, or
 * undefined when the composer is not asking for a quick reply (no slash first, or a second line).
 */
export function slashQuery(composerText: string): string | undefined {
  if (!composerText.startsWith(QUICK_REPLY_TRIGGER)) return undefined;
  const query = composerText.slice(QUICK_REPLY_TRIGGER.length);
  return /[\r\n]/.test(query) ? undefined : query;
}

/**
 * The replies whose shortcut or text holds the query, accent- and case-insensitive: shortcuts that
 * begin with it first, then other shortcuts that hold it, then texts that hold it, each group in
 * the agent's own order. An empty query lists them all.
 */
export function matchQuickReplies(replies: readonly QuickReply[], query: string): QuickReply[] {
  const needle = foldQuery(query);
  if (needle === '') return [...replies];
  const starts: QuickReply[] = [];
  const inShortcut: QuickReply[] = [];
  const inText: QuickReply[] = [];
  for (const reply of replies) {
    const shortcut = foldForSearch(reply.shortcut);
    if (shortcut.startsWith(needle)) starts.push(reply);
    else if (shortcut.includes(needle)) inShortcut.push(reply);
    else if (foldForSearch(reply.text.replace(/\s+/g, ' ')).includes(needle)) inText.push(reply);
  }
  return [...starts, ...inShortcut, ...inText];
}

/** A shortcut as stored: trimmed, without the slash the agent may have typed in front. */
export function normalizeShortcut(shortcut: string): string {
  return shortcut.trim().replace(/^\/+/, '');
}

export interface QuickReplyErrors {
  shortcut?: string;
  text?: string;
}

/** Checks a reply being added or edited against the others (`editingId` is the one being edited). */
export function validateQuickReply(
  draft: { shortcut: string; text: string },
  replies: readonly QuickReply[],
  editingId?: string,
): QuickReplyErrors {
  const errors: QuickReplyErrors = {};
  const shortcut = normalizeShortcut(draft.shortcut);
  if (shortcut === '') errors.shortcut = QuickReplyTexts.shortcutRequired;
  else if (/\s/.test(shortcut)) errors.shortcut = QuickReplyTexts.shortcutSpaces;
  else if ([...shortcut].length > MAX_SHORTCUT_LENGTH) errors.shortcut = QuickReplyTexts.shortcutTooLong;
  else if (
    replies.some(
      (reply) => reply.id !== editingId && foldForSearch(reply.shortcut) === foldForSearch(shortcut),
    )
  ) {
    errors.shortcut = QuickReplyTexts.shortcutTaken;
  }
  const text = draft.text.trim();
  if (text === '') errors.text = QuickReplyTexts.textRequired;
  else if ([...text].length > MAX_QUICK_REPLY_TEXT_LENGTH) errors.text = QuickReplyTexts.textTooLong;
  return errors;
}

/** The list with the reply at `from` moved to `to`; out-of-range moves change nothing. */
export function moveQuickReply<T>(replies: readonly T[], from: number, to: number): T[] {
  const next = [...replies];
  if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next;
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}
