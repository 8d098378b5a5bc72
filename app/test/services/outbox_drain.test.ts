/*
 * Runs the background sending of stored texts over in-memory fakes. restarted() leaves three
 * waiting entries in two conversations and, when signed in, lets the first try fail offline; a
 * test then changes the connectivity or the session, or nudges the drain, and looks at what
 * reached the api. The list of sent client ids also counts tries that failed, while sentTexts
 * holds the texts that went through. Where a send is held open, settle() carries the work up to
 * that point and settled() is awaited after the release.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '../../src/models/auth_session';
import { OutboxEntry } from '../../src/models/outbox_entry';
import { ApiException, NetworkUnavailableException } from '../../src/services/api_errors';
import { OutboxDrain } from '../../src/services/outbox_drain';
import { OutboxFiles } from '../../src/services/outbox_files';
import { OutboxStore } from '../../src/services/outbox_store';
import { OutboxSender } from '../../src/screens/thread/sending/outbox_sender';
import { createWaitingSends } from '../../src/screens/thread/sending/waiting_sends';
import { isNetworkUnavailable } from '../../src/services/api_errors';
import { FakeConnectivity } from '../fakes/fake_connectivity';
import { FakeFilePort } from '../fakes/fake_file_port';
import { FakeThreadApi, FakeThreadStorage } from '../screens/thread/thread_fakes';

const session = new AuthSession({ accessToken: 'tok', userId: 1, tenantId: 2 });

/** The session store's part the drain follows; `set` signs in or out. */
class FakeSessions {
  private readonly listeners: (() => void)[] = [];
  constructor(public session: AuthSession | undefined) {}
  addListener(listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The session is replaced before the listeners run, so a listener that reads it sees the new
   * value, undefined after a sign-out.
   */
  set(next: AuthSession | undefined) {
    this.session = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Entries made here share one createdAt, so the sending order the tests expect cannot come from
 * time.
 */
const waiting = (clientId: string, text: string) =>
  new OutboxEntry({ clientId, text, createdAt: new Date(0), status: 'waiting' });

/**
 * Gives promise chains that have already started 40 microtask turns to move on. It waits for no
 * timer and returns even while a held send is unfinished.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/**
 * A drain over lists the last run left (conversation 7: two texts, 9: one), as after a restart with
 * a saved session, and an app that starts offline.
 */
async function restarted(signedIn = true) {
  const file = new FakeThreadStorage();
  file.outboxes.set(7, [waiting('a-1', 'Primo'), waiting('a-2', 'Secondo')]);
  file.outboxes.set(9, [waiting('b-1', 'Altro')]);
  // The ids are read from the map at call time, and a Map keeps insertion order, so conversation 7
  // comes before 9.
  const fileIds = { conversationIds: async () => [...file.outboxes.keys()] };
  const store = new OutboxStore(Object.assign(file, fileIds));
  const api = new FakeThreadApi();
  const connectivity = new FakeConnectivity();
  const sessions = new FakeSessions(signedIn ? session : undefined);
  const shown: string[] = [];
  const clients: AuthSession[] = [];
  const files = new FakeFilePort('/tmp');
  const drain = new OutboxDrain({
    outbox: store,
    sessions,
    connectivity,
    sends: createWaitingSends({
      outbox: store,
      files,
      messenger: { showMessage: (text) => shown.push(text) },
    }),
    createApiClient: (used) => {
      // Notes which session a client is made for. The same api is handed back each time, so a
      // failure or hold set by a test reaches the drain's sends.
      clients.push(used);
      return api;
    },
  });
  // The first try finds no network: everything keeps waiting, in order.
  api.failNext('sendText', new NetworkUnavailableException('offline'));
  // The failure must be armed before this call, because starting with a session already tries a-1.
  // Signed out, nothing is sent and the failure stays armed for the first try after sign-in.
  drain.start();
  await settle();
  await drain.settled();
  const statuses = (id: number) => store.entries(id).map((entry) => `${entry.clientId}:${entry.status}`);
  return { file, store, api, connectivity, sessions, shown, clients, drain, statuses, files };
}

/** The open thread's sender of conversation 7, over the same store. */
function threadSender(store: OutboxStore, api: FakeThreadApi, files: FakeFilePort) {
  return new OutboxSender({
    conversationId: 7,
    api,
    store,
    files: new OutboxFiles(files),
    host: { isOpen: () => true, redraw: () => undefined, showMessage: () => undefined },
    newClientId: () => 'new',
    lastLoadNumber: () => 0,
    networkLost: isNetworkUnavailable,
  });
}

describe('OutboxDrain', () => {
  it('finds what the last run left and sends it when the network is back, in order, each under its key', async () => {
    const { api, connectivity, statuses, drain, clients } = await restarted();
    expect(statuses(7)).toEqual(['a-1:waiting', 'a-2:waiting']);
    expect(statuses(9)).toEqual(['b-1:waiting']);
    expect(clients).toEqual([session]);

    connectivity.set(true);
    await settle();
    await drain.settled();

    expect(api.sentTexts).toEqual(['Primo', 'Secondo', 'Altro']);
    // The offline try first, then one try of each, all under their own keys.
    expect(api.sentClientIds).toEqual(['a-1', 'a-1', 'a-2', 'b-1']);
    // A sent entry stays in its list and moves from waiting to pending; it is not removed.
    expect(statuses(7)).toEqual(['a-1:pending', 'a-2:pending']);
    expect(statuses(9)).toEqual(['b-1:pending']);

    // Stored sends are not sent again by a later nudge.
    drain.nudge();
    await settle();
    await drain.settled();
    // One offline try plus three sends make four ids; a fifth would mean that a stored entry went
    // out twice.
    expect(api.sentClientIds).toHaveLength(4);
  });

  it('and the open thread of the same conversation together send each entry once', async () => {
    const { api, store, drain, files } = await restarted();
    // From here sendText does not finish until release() is called, which keeps a-1 under way
    // while the thread tries to send it too.
    const release = api.hold('sendText');
    const thread = threadSender(store, api, files);

    drain.nudge();
    await settle();
    // The drain's try of a-1 is under way: the thread's round and a press of send start nothing.
    await thread.sendWaiting();
    // Both calls on the thread return while a-1 is still held, so neither waits for the drain's
    // try to end.
    expect((await thread.sendInOrder('a-1')).outcome).toBe('sending');
    expect(api.sentClientIds).toEqual(['a-1', 'a-1']);

    release();
    await settle();
    await drain.settled();
    // By now the drain has sent everything, so this round finds nothing waiting and adds no id.
    await thread.sendWaiting();
    expect(api.sentClientIds).toEqual(['a-1', 'a-1', 'a-2', 'b-1']);
  });

  it('marks an entry the backend refuses as failed with its text and goes on with the next', async () => {
    const { api, connectivity, drain, statuses, store, shown } = await restarted();
    // restarted() has used up its own failure, so this refusal meets the next try, again a-1. A
    // network error leaves the entries waiting; a refusal settles just the one entry and the queue
    // goes on.
    api.failNext('sendText', new ApiException('Numero non raggiungibile.', 422));
    connectivity.set(true);
    await settle();
    await drain.settled();

    expect(statuses(7)).toEqual(['a-1:failed', 'a-2:pending']);
    expect(store.entries(7)[0]!.failureMessage).toBe('Numero non raggiungibile.');
    expect(shown).toEqual(['Numero non raggiungibile.']);
    expect(api.sentTexts).toEqual(['Secondo', 'Altro']);
  });

  it('stops at sign-out: the try under way ends, nothing after it starts', async () => {
    const { api, sessions, drain } = await restarted();
    const release = api.hold('sendText');
    drain.nudge();
    await settle();
    // The session goes away while the second try of a-1 is held. That try may finish, but a-2 and
    // b-1 must not follow, even after the nudge below.
    sessions.set(undefined);
    release();
    await settle();
    await drain.settled();
    drain.nudge();
    await settle();
    expect(api.sentClientIds).toEqual(['a-1', 'a-1']);
  });

  it('reads nothing and sends nothing without a session, until one signs in', async () => {
    const { api, store, sessions, drain, clients } = await restarted(false);
    // The file holds two entries for conversation 7, yet the store shows none, because the lists
    // are not read before there is a session.
    expect(store.entries(7)).toEqual([]);
    expect(api.sentClientIds).toEqual([]);

    // Signing in reads the lists and tries them (the network is still gone).
    sessions.set(session);
    await settle();
    await drain.settled();
    expect(clients).toEqual([session]);
    expect(api.sentClientIds).toEqual(['a-1']);

    // The connectivity fake was not switched on here: a nudge is enough to start a round, and the
    // armed failure is already spent.
    drain.nudge();
    await settle();
    await drain.settled();
    expect(api.sentTexts).toEqual(['Primo', 'Secondo', 'Altro']);
  });
});
