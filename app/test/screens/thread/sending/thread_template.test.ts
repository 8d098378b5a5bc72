/*
 * Exercises sending a template from a thread whose 24-hour window is closed. The thread hands its
 * account, number and name to the new-chat screen and then acts on the summary that comes back:
 * the same conversation is reloaded and scrolled to its end, a different one replaces the thread,
 * and no result changes nothing. One test also sends through the new-chat side directly, over the
 * outbox store that the thread uses, to show that a failed template survives the thread's own
 * writes and a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateSends } from '../../../../src/screens/new_chat/template_sends';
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
  // The thread opens with an open window and is then reloaded as closed. The drawn frame runs the
  // scroll callbacks still queued from opening; after that the calls and animations are emptied,
  // so the tests see their own effects alone.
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
    // Offset 0 with an extent of 2000 is the very top, so the one animation expected below, to
    // 2000, goes the whole way to the end.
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

  it("keeps a template failed from the new-chat screen above it: shown at once, stored through the thread's own writes, sent again by Riprova", async () => {
    const t = await closedThread();
    let redraws = 0;
    // Counts the thread's notifications, to show that it redraws for a change made by another
    // owner of the shared outbox.
    t.state.addListener(() => (redraws += 1));
    // The new-chat screen opened from this thread sends into the same conversation's outbox.
    const newChat = new TemplateSends(t.api, t.outbox, () => 'template-1');
    const reminder = {
      templateId: 11,
      variables: ['Giulia'],
      headerText: [],
      buttonParams: [],
      headerMediaUrl: '',
    };
    t.api.failNext('sendTemplate');
    await expect(newChat.send(CONVERSATION_ID, reminder, 'promemoria (it)')).rejects.toThrow();
    const shown = () => t.state.snapshot.outbox.map((entry) => [entry.clientId, entry.status]);
    expect(shown()).toEqual([['template-1', 'failed']]);
    expect(redraws).toBeGreaterThan(0);

    // The thread then writes its outbox for a text of its own.
    t.state.composerController.text = 'Ci sentiamo domani';
    t.api.failNext('sendText');
    // If the thread stored just its own entries, this write would erase template-1. Both must be
    // in storage afterwards, in the order they were made.
    await t.state.sendMessage();
    await settle();
    const stored = t.storage.outboxes.get(CONVERSATION_ID)!.map((entry) => [entry.clientId, entry.status]);
    expect(stored).toEqual([
      ['template-1', 'failed'],
      ['client-1', 'failed'],
    ]);

    // Opened again after a restart, it is still there; "Riprova" sends it under the same key.
    t.state.dispose();
    // Passing the storage but no outbox gives the new thread an OutboxStore of its own, so the
    // entries can reach it through the stored data alone.
    const again = createThread({
      storage: t.storage,
      initialConversation: summary({ window24hOpen: false }),
    });
    again.state.start();
    await settle();
    expect(again.state.snapshot.outbox.map((entry) => entry.clientId)).toEqual(['template-1', 'client-1']);
    const retrying = again.state.retrySend('template-1');
    await vi.advanceTimersByTimeAsync(1000);
    await retrying;
    // Both the template id and the key come from the stored entry, since the new thread never saw
    // the original send.
    expect(again.api.templates.map((sent) => [sent.templateId, sent.clientId])).toEqual([[11, 'template-1']]);
    again.state.dispose();
  });

  it('does nothing when the agent leaves the new-chat screen without sending', async () => {
    const t = await closedThread();
    await t.state.sendTemplate();
    expect(t.api.calls).toEqual([]);
  });

  it('gives its place to the conversation of another account', async () => {
    const t = await closedThread();
    // The id differs from the open conversation's 7, so the thread is replaced and conversation 7
    // is not reloaded.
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
    // The send has started but its result arrives in a later promise step, so the state is already
    // disposed when it would otherwise replace the thread.
    t.state.dispose();
    await sending;
    expect(t.navigation.replacedWith).toEqual([]);
  });
});
