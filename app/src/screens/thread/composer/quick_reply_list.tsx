import { useNotifier } from '../../../frame/use_notifier';
import type { QuickReplySuggestions } from './quick_reply_suggestions';

/** The id of the suggestion at `index`, for the composer's `aria-activedescendant`. */
export function quickReplyOptionId(listId: string, index: number): string {
  return `${listId}-option-${index}`;
}

/**
 * The matching quick replies over the composer, as a listbox the composer field controls: the
 * field keeps the focus, the arrows move the active option, Enter or a tap chooses it.
 */
export function QuickReplyList({
  suggestions,
  listId,
}: {
  suggestions: QuickReplySuggestions;
  listId: string;
}) {
  useNotifier(suggestions);
  if (!suggestions.isOpen) return null;
  return (
    <ul className="quick-reply-suggestions" id={listId} role="listbox" aria-label="Risposte rapide">
      {suggestions.suggestions.map((reply, index) => (
        <li
          key={reply.id}
          id={quickReplyOptionId(listId, index)}
          role="option"
          aria-selected={index === suggestions.activeIndex}
          className="quick-reply-suggestion"
          // The field keeps the focus, so the keyboard stays open and typing goes on.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => suggestions.choose(index)}
        >
          <span className="quick-reply-suggestion-shortcut">/{reply.shortcut}</span>
          <span className="quick-reply-suggestion-text">{reply.text}</span>
        </li>
      ))}
    </ul>
  );
}
