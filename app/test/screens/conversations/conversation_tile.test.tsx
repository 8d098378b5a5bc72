// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ConversationSummary,
  type ConversationSummaryFields,
} from '../../../src/models/conversation_summary';
import {
  ConversationTile,
  NO_FLAGS,
  type TileFlags,
} from '../../../src/screens/conversations/conversation_tile';
import { CountBadge } from '../../../src/screens/conversations/count_badge';

/**
 * The h23 cycle counts hours from 00 to 23, so midnight does not read as 24.
 */
const timeFormat = new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

// Ionic's React setup has to run before the first component is drawn.
beforeAll(() => {
  setupIonicReact();
});

// The queries search the whole document body, so a tile left over from one test would give the
// next one duplicate matches.
afterEach(() => {
  cleanup();
});

/**
 * The given fields are spread last and replace the defaults, including when a test passes
 * undefined on purpose. The returned helpers query the live view, and `badges` lists its texts in
 * document order.
 */
function drawTile(
  fields: Partial<ConversationSummaryFields>,
  flags: Partial<TileFlags> = {},
  onTap = vi.fn(),
) {
  const conversation = new ConversationSummary({
    id: 1,
    name: 'Mario Rossi',
    phoneE164: '+393331112222',
    ...fields,
  });
  const view = render(
    <ConversationTile
      conversation={conversation}
      preference={{ ...NO_FLAGS, ...flags }}
      timeFormat={timeFormat}
      onTap={onTap}
    />,
  );
  const q = (id: string) => view.queryByTestId(id);
  const badges = () => view.queryAllByTestId('count-badge').map((b) => b.textContent);
  return { view, conversation, q, badges, onTap };
}

describe('CountBadge', () => {
  // 99 is the last count shown exactly; from 100 on the text stays the same however large the
  // number grows.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i reads %s', (count, text) => {
    const view = render(<CountBadge count={count} />);
    expect(view.getByTestId('count-badge').textContent).toBe(text);
  });
});

describe('ConversationTile', () => {
  // Months count from zero, so this is 13 March. It is built in local time, which makes the
  // expected 23:05 hold in whatever time zone the tests run.
  const earlier = new Date(2025, 2, 13, 23, 5);

  // A count appears twice, on the avatar and in the trailing column. That column needs a last
  // message time, so an unread conversation without one keeps the avatar badge alone. The manual
  // mark counts as 1 and gives way to a server count: 3 unread plus the mark reads 3, not 4.
  it.each([
    { name: 'read, with a time', fields: { lastMessageAt: earlier }, flags: {}, badges: [] },
    {
      name: 'unread on the server',
      fields: { unreadCount: 4, lastMessageAt: earlier },
      flags: {},
      badges: ['4', '4'],
    },
    {
      name: 'only marked unread',
      fields: { unreadCount: 0, lastMessageAt: earlier },
      flags: { isMarkedUnread: true },
      badges: ['1', '1'],
    },
    {
      name: 'unread without a last message: avatar badge only',
      fields: { unreadCount: 2 },
      flags: {},
      badges: ['2'],
    },
    {
      name: 'a hundred unread',
      fields: { unreadCount: 100, lastMessageAt: earlier },
      flags: {},
      badges: ['99+', '99+'],
    },
    {
      name: 'server count wins over the mark',
      fields: { unreadCount: 3, lastMessageAt: earlier },
      flags: { isMarkedUnread: true },
      badges: ['3', '3'],
    },
  ])('badges: $name', ({ fields, flags, badges }) => {
    const tile = drawTile(fields, flags);
    expect(tile.badges()).toEqual(badges);
    const avatar = tile.q('tile-avatar')!;
    // The text list cannot tell where a badge sits, so this confirms that exactly one of them is
    // inside the avatar.
    expect(avatar.querySelectorAll('[data-testid="count-badge"]')).toHaveLength(badges.length > 0 ? 1 : 0);
  });

  it('shows the last message time as HH:mm, also for an earlier day, and no trailing column without one', () => {
    expect(drawTile({ lastMessageAt: earlier }).q('tile-trailing')?.textContent).toBe('23:05');
    // Removes the first tile so that the second query cannot find its trailing column.
    cleanup();
    expect(drawTile({ lastMessageAt: undefined }).q('tile-trailing')).toBeNull();
  });

  // The letter comes from the name, then the phone number, then a question mark. A name made of
  // spaces counts as empty, and accented letters are capitalised too.
  it.each([
    { fields: { name: 'mario' }, letter: 'M' },
    { fields: { name: '   ', phoneE164: '+393331112222' }, letter: '+' },
    { fields: { name: '', phoneE164: '' }, letter: '?' },
    { fields: { name: 'élodie' }, letter: 'É' },
  ])('avatar letter of $fields.name is $letter', ({ fields, letter }) => {
    expect(drawTile(fields).q('tile-avatar')?.textContent).toBe(letter);
  });

  it('draws a blank name as the phone number', () => {
    const tile = drawTile({ name: '  ', phoneE164: '+393331112222' });
    expect(tile.view.getByTestId('conversation-tile').querySelector('.qc-name')?.textContent).toBe(
      '+393331112222',
    );
  });

  it('puts the pin on the avatar and the bell-off before "Nuova" after the name', () => {
    const tile = drawTile({ isNewChat: true }, { isMuted: true, isPinned: true });
    expect(tile.q('tile-avatar')?.contains(tile.q('tile-pin'))).toBe(true);
    const titleLine = tile.q('tile-new')!.parentElement!;
    // The name element carries no test id, so its class name stands in for it in the order list.
    const order = Array.from(titleLine.children).map((el) => el.getAttribute('data-testid') ?? el.className);
    expect(order).toEqual(['qc-name', 'tile-muted', 'tile-new']);
  });

  it('shows neither marker nor label for a plain conversation', () => {
    const tile = drawTile({});
    expect([tile.q('tile-pin'), tile.q('tile-muted'), tile.q('tile-new')]).toEqual([null, null, null]);
  });

  it.each([
    { open: true, text: 'Finestra 24h aperta' },
    { open: false, text: 'Solo template disponibili' },
  ])('window line when open is $open', ({ open, text }) => {
    // `getByText` throws when the text is absent, so a wrong window line fails here before the
    // assertion is reached.
    expect(drawTile({ window24hOpen: open }).view.getByText(text)).toBeTruthy();
  });

  it('passes its own conversation to the tap callback', () => {
    const tile = drawTile({});
    // Finding the button by its accessible name also checks that the label begins with the
    // contact's name and a comma.
    fireEvent.click(tile.view.getByRole('button', { name: /^Mario Rossi, / }));
    expect(tile.onTap).toHaveBeenCalledWith(tile.conversation);
  });
});
