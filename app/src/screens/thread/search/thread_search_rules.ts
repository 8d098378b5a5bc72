import type { ChatMessage } from '../../../models/chat_message';
import { containsFolded, foldQuery } from '../../../services/search_folding';
import { copyableText } from '../list/message_content_rules';

/** Whether the search field holds something to look for. */
export function isSearchable(query: string): boolean {
  return foldQuery(query) !== '';
}

/**
 * The ids of the messages whose text (a text's body, a media message's caption) holds the query,
 * accent- and case-insensitive, newest first. `messages` run oldest first, as the thread holds them.
 */
export function matchingMessageIds(messages: readonly ChatMessage[], query: string): number[] {
  if (!isSearchable(query)) return [];
  const ids: number[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message === undefined) continue;
    const text = copyableText(message);
    if (text !== undefined && containsFolded(text, query)) ids.push(message.id);
  }
  return ids;
}

/** "3 di 12"; "Nessun risultato" once a query finds nothing; nothing before one is typed. */
export function searchCounterText(position: number, count: number, query: string): string {
  if (!isSearchable(query)) return '';
  return count === 0 ? 'Nessun risultato' : `${position + 1} di ${count}`;
}
