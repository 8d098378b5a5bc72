import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONVERSATION_ID,
  createThread,
  message,
  messages,
  openedThread,
  page,
  settle,
  summary,
} from '../thread_fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a template from a thread whose window is closed', () => {
  async function closedThread() {
    const t = await openedThread();
    t.api.conversation = summary({ window24hOpen: false, integrationId: 3 });
    await t.state.loadConversation({ silent: true });
    t.frames.frame();
    t.api.calls.length = 0;
    t.scroll.animations.length = 0;
    return t;
  }

  it('opens the new-chat screen with the account, number and name, then shows the template here', async () => {
    const t = await closedThread();
    expect(t.state.view.isWindowOpen).toBe(false);
    t.navigation.newChatResult = summary({ window24hOpen: false });
    t.api.newest = page([...messages(1, 3), message(4, { bodyText: 'Benvenuta!' })]);
    // Scrolled far up: the template is shown at the bottom all the same.
    t.scroll.extentPx = 2000;
    t.scroll.offsetPx = 0;
    await t.state.sendTemplate();
    t.frames.frame();
    expect(t.navigation.newChatPresets).toEqual([
      { integrationId: 3, phoneE164: '+393331112222', name: 'Giulia Rossi' },
    ]);
    expect(t.api.calls).toContain(`fetchMessages ${CONVERSATION_ID}`);
    expect(t.state.snapshot.messages.map((shown) => shown.id)).toEqual([1, 2, 3, 4]);
    expect(t.scroll.animations.map((animation) => animation.to)).toEqual([2000]);
    expect(t.navigation.replacedWith).toEqual([]);
  });

  it('does nothing when the agent leaves the new-chat screen without sending', async () => {
    const t = await closedThread();
    await t.state.sendTemplate();
    expect(t.api.calls).toEqual([]);
  });

  it('gives its place to the conversation of another account', async () => {
    const t = await closedThread();
    t.navigation.newChatResult = summary({ id: 99 });
    await t.state.sendTemplate();
    expect(t.navigation.replacedWith).toEqual([99]);
    expect(t.api.calls).toEqual([]);
  });

  it('ignores a result that arrives after the thread closed', async () => {
    const t = createThread({ initialConversation: summary({ window24hOpen: false }) });
    t.state.start();
    await settle();
    t.navigation.newChatResult = summary({ id: 99 });
    const sending = t.state.sendTemplate();
    t.state.dispose();
    await sending;
    expect(t.navigation.replacedWith).toEqual([]);
  });
});
