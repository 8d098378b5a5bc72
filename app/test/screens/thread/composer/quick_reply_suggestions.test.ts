/*
 * Exercises the list of quick replies that opens while an agent types a slash and the start of a
 * shortcut. The suggestions listen to the composer's controller, so tests set its text and read
 * the result at once. Choosing a reply writes back into that same controller, which in turn closes
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { QuickReply } from '../../../../src/models/quick_reply';
import { QuickReplySuggestions } from '../../../../src/screens/thread/composer/quick_reply_suggestions';
import { TextFieldController } from '../../../../src/screens/shared/text_field_controller';

const replies = [
  new QuickReply({ id: 'a', shortcut: 'orari', text: 'Siamo aperti dalle 9.' }),
  new QuickReply({ id: 'b', shortcut: 'ordine', text: 'Il suo ordine è partito.' }),
  new QuickReply({ id: 'c', shortcut: 'grazie', text: 'Grazie a lei!' }),
];

/**
 * Waits for start before returning, so the replies are loaded by the time a test sets the text.
 * Signed out is expressed by an owner that returns undefined; the store would still hand out its
 * replies.
 */
async function suggestionsOver(composer: TextFieldController, signedIn = true) {
  const suggestions = new QuickReplySuggestions({
    composer,
    store: { load: async () => replies },
    owner: () => (signedIn ? { tenantId: 1, userId: 1 } : undefined),
  });
  await suggestions.start();
  return suggestions;
}

const shortcuts = (suggestions: QuickReplySuggestions) =>
  suggestions.suggestions.map((reply) => reply.shortcut);

describe('QuickReplySuggestions', () => {
  it('follows the composer, moves the active reply around both ends and fills the composer', async () => {
    const composer = new TextFieldController();
    const suggestions = await suggestionsOver(composer);
    expect(suggestions.isOpen).toBe(false);
    composer.text = '/or';
    expect(shortcuts(suggestions)).toEqual(['orari', 'ordine']);
    // The active index begins at 0, so one step back wraps to 1, the last of two, and one step
    // forward wraps to 0 again.
    suggestions.moveActive(-1);
    expect(suggestions.activeIndex).toBe(1);
    suggestions.moveActive(1);
    expect(suggestions.activeIndex).toBe(0);
    suggestions.moveActive(1);
    // Index 1 is active here, hence the text of 'ordine' and not that of the first match.
    suggestions.choose();
    expect(composer.text).toBe('Il suo ordine è partito.');
    expect(suggestions.isOpen).toBe(false);
  });

  it('stays closed after Escape until the text changes, and is gone once disposed', async () => {
    const composer = new TextFieldController();
    const suggestions = await suggestionsOver(composer);
    composer.text = '/gr';
    suggestions.dismiss();
    expect(suggestions.isOpen).toBe(false);
    // Escape holds for the text it was pressed on; one more letter opens the list again.
    composer.text = '/gra';
    expect(shortcuts(suggestions)).toEqual(['grazie']);
    suggestions.dispose();
    composer.text = '/';
    // After dispose the composer is no longer followed, so the old list stays as it was.
    expect(shortcuts(suggestions)).toEqual(['grazie']);
  });

  it('offers nothing without a signed-in agent', async () => {
    const composer = new TextFieldController();
    const suggestions = await suggestionsOver(composer, false);
    composer.text = '/';
    expect(suggestions.isOpen).toBe(false);
  });
});
