// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ConversationSummary } from '../../src/models/conversation_summary';
import { OutboxEntry } from '../../src/models/outbox_entry';
import { QuickReply } from '../../src/models/quick_reply';
import { OutboxFiles } from '../../src/services/outbox_files';
import { FakeDisplayCachePort } from '../fakes/fake_display_cache_port';
import { session } from '../app/root_fakes';
import { testServices } from '../fakes/test_services';

/** Lets the store's listeners and the queued file writes finish. */
async function settle(): Promise<void> {
  // Each await gives way once to the microtasks already queued, so thirty passes carry a chain of
  // about thirty promise steps to its end. Work waiting on a real timer would not be covered.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

// Both tests fill the stores through one set of services and then only clear the session: no store
// is told to empty itself, so whatever disappears does so as a consequence of the sign-out.
describe('signing out', () => {
  it('leaves no draft, unsent message or its file, quick reply or voice file of this agent for the next one on the phone', async () => {
    const services = testServices();
    await services.sessionStore.save(session());
    await services.drafts.save(12, 'Bozza riservata');
    services.outbox.update(12, () => [
      new OutboxEntry({ clientId: 'k', text: 'Non inviato', createdAt: new Date(0), status: 'failed' }),
    ]);
    await services.outbox.load(12);
    const owner = { tenantId: 1, userId: 2 };
    await services.quickReplies.save(owner, [
      new QuickReply({ id: 'a', shortcut: 'ciao', text: 'Buongiorno!' }),
    ]);
    await services.preferences.setBool('quillara.settings.sound', false);
    const voiceLeftover = `${await services.voiceFiles.directory()}/voice-1.ogg`;
    await services.ports.files.createDirectory(await services.voiceFiles.directory());
    await services.ports.files.writeBytes(voiceLeftover, new Uint8Array(10));
    // The only outbox entry is 'k', so no entry names the file kept under 'k2'. It must go all the
    // same, which a cleanup that merely followed the entries would miss.
    const unsentPhoto = await new OutboxFiles(services.ports.files).keep('k2', new Uint8Array(10));

    await services.sessionStore.clear();
    await settle();
    expect(await services.drafts.get(12)).toBeUndefined();
    expect(await services.outbox.load(12)).toEqual([]);
    expect(await services.quickReplies.load(owner)).toEqual([]);
    expect(await services.ports.files.exists(voiceLeftover)).toBe(false);
    expect(await services.ports.files.exists(unsentPhoto)).toBe(false);
    // The counterpart of the checks above: a setting of the phone outlives the sign-out, so wiping
    // all preferences to remove the agent's data would fail here.
    expect(await services.preferences.getBool('quillara.settings.sound')).toBe(false);
  });

  it('empties the display cache', async () => {
    const port = new FakeDisplayCachePort();
    const services = testServices({ ports: { displayCache: port } });
    await services.sessionStore.save(session());
    await services.displayCache.saveInbox({
      conversations: [new ConversationSummary({ id: 3, name: 'Cliente riservato' })],
      unreadMessagesCount: 1,
      hasMore: false,
      preferences: new Map(),
    });
    await settle();
    // Without this check the last one would prove nothing, since a cache that was never written is
    // empty too.
    expect(port.records.has('inbox')).toBe(true);

    await services.sessionStore.clear();
    await settle();
    expect(port.records.size).toBe(0);
  });
});
