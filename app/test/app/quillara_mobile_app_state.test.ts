/*
 * Drives the root state through fakes to check which bottom screen it picks, when it asks for
 * update checks, and how it reacts to notification taps and session changes. The usual path is to
 * start the first-frame work without awaiting it, flush so that it reaches the update check,
 * settle the matching entry in the pending list and then await the work. Entries are numbered in
 * the order the checks were asked for, so index 0 is the boot check and later ones come from
 * resumes. The clock is faked throughout, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenThreadRegistry } from '../../src/services/open_threads';
import { AppNavigator } from '../../src/frame/navigator';
import {
  NOTIFICATION_FIRST_FRAME_TIMEOUT_MS,
  QuillaraMobileAppState,
  UPDATE_CHECK_TIMEOUT_MS,
} from '../../src/app/quillara_mobile_app_state';
import {
  FakeLifecycle,
  FakeSessionStore,
  FakeUpdateChecks,
  requirement,
  rootOptions,
  session,
  type OpenedThread,
} from './root_fakes';
import { FakeNotifications } from '../fakes/fake_notifications';
import { deferred, type Deferred } from '../fakes/deferred';
import type { UpdateRequirement } from '../../src/models/update_requirement';

/** Lets every settled promise run its continuations. */
async function flush(): Promise<void> {
  // Advancing by zero runs the timers already due and the promise callbacks around them, while the
  // clock stays put and the boot timeouts do not fire.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds a started root that is still booting, since the first-frame work is left to the test. The
 * redraw listener goes on before the start, so redraws caused by starting are counted too; tests
 * therefore compare counts instead of expecting fixed ones.
 */
function setUp({ signedIn = true } = {}) {
  const sessionStore = new FakeSessionStore(signedIn ? session() : undefined);
  const notifications = new FakeNotifications();
  const checks = new FakeUpdateChecks();
  const lifecycle = new FakeLifecycle();
  const threads: OpenedThread[] = [];
  const navigator = new AppNavigator();
  // The state finds the page stack through this key, so it has to be filled before a tap can push
  // anything.
  notifications.navigatorKey.currentState = navigator;
  const state = new QuillaraMobileAppState(
    rootOptions({ sessionStore, notifications, checks, lifecycle, threads }),
  );
  const redraws = { count: 0 };
  state.addListener(() => (redraws.count += 1));
  state.start();
  return { state, sessionStore, notifications, checks, lifecycle, threads, navigator, redraws };
}

beforeEach(() => {
  // Installed before a root is built, so that the timeouts it sets run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('QuillaraMobileAppState bottom screen', () => {
  it('boots until the first update check ends, then follows the session store', async () => {
    const { state, checks, sessionStore, redraws } = setUp({ signedIn: false });
    // Not awaited yet: the work cannot end before the check is settled below, so awaiting it here
    // would hang.
    const work = state.runFirstFrameWork();
    await flush();
    expect(state.bottomScreen()).toEqual({ kind: 'boot' });
    expect(checks.calls).toBe(1);

    checks.pending[0]!.resolve(undefined);
    await work;
    expect(state.isBooting).toBe(false);
    expect(state.bottomScreen().kind).toBe('login');

    const before = redraws.count;
    await sessionStore.save(session('Ferramenta Bianchi'));
    expect(redraws.count).toBeGreaterThan(before);
    const home = state.bottomScreen();
    expect(home.kind).toBe('conversations');
    // The fake client carries the session it was made for, which shows that the list gets a client
    // for the session just saved. The kind test in front narrows the union, and would yield false
    // and fail for another screen.
    expect(home.kind === 'conversations' && (home.apiClient as unknown as { session: unknown }).session).toBe(
      sessionStore.session,
    );

    await sessionStore.clear();
    expect(state.bottomScreen().kind).toBe('login');
  });

  it('keeps the force-update screen whatever the session', async () => {
    const { state, checks, sessionStore } = setUp();
    const work = state.runFirstFrameWork();
    await flush();
    const required = requirement();
    checks.pending[0]!.resolve(required);
    await work;
    expect(state.bottomScreen()).toEqual({ kind: 'forceUpdate', requirement: required });
    // Signing out would normally lead to the sign-in screen, but the requirement outranks the
    // session.
    await sessionStore.clear();
    expect(state.bottomScreen()).toEqual({ kind: 'forceUpdate', requirement: required });
  });

  it.each([
    ['a rejected check', (fail: (error: unknown) => void) => fail(new Error('socket'))],
    ['a parse failure', (fail: (error: unknown) => void) => fail(new TypeError('bad JSON'))],
  ])('ends the boot with no requirement after %s', async (_name, settle) => {
    const { state, checks } = setUp();
    const work = state.runFirstFrameWork();
    await flush();
    // The row gets a function and not the pending check itself, because that check does not exist
    // yet when the table is built.
    settle((error) => checks.pending[0]!.reject(error));
    await work;
    expect(state.updateRequirement).toBeUndefined();
    expect(state.bottomScreen().kind).toBe('conversations');
  });

  it('bounds a check that never answers', async () => {
    const { state } = setUp();
    void state.runFirstFrameWork();
    // One millisecond short of the limit the root must still be booting; the next one ends the
    // boot. Together the two steps pin the exact bound, with the check left unsettled throughout.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT_MS - 1);
    expect(state.isBooting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isBooting).toBe(false);
    expect(state.bottomScreen().kind).toBe('conversations');
  });

  it('bounds a notification service that never finishes initialising, and marks it', async () => {
    const { state, notifications, checks } = setUp();
    // Replaced before the first-frame work starts, because that work waits on it.
    notifications.initialization = new Promise(() => undefined);
    void state.runFirstFrameWork();
    await vi.advanceTimersByTimeAsync(NOTIFICATION_FIRST_FRAME_TIMEOUT_MS - 1);
    // No check has been asked for, which shows that the update check comes after the wait for
    // notifications and does not run beside it.
    expect(checks.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.timedOutMarks).toBe(1);
    expect(checks.calls).toBe(1);
  });

  it('goes on when the notification service fails to initialise', async () => {
    const { state, notifications, checks } = setUp();
    notifications.initialization = Promise.reject(new Error('no push'));
    void state.runFirstFrameWork();
    await flush();
    expect(checks.calls).toBe(1);
    // A failure is not a timeout, so the service must not be marked as timed out.
    expect(notifications.timedOutMarks).toBe(0);
  });
});

describe('QuillaraMobileAppState start-up begun before the root', () => {
  /** A root whose first check was asked for at start and whose saved session is still being read. */
  function startingUp() {
    const sessionStore = new FakeSessionStore(undefined);
    const notifications = new FakeNotifications();
    const checks = new FakeUpdateChecks();
    const early = deferred<UpdateRequirement | undefined>();
    const reads = deferred<void>();
    // The early promise stands in for the first call to the checks fake, so its call count stays
    // at 0 until a later check. The boot now waits for two things, the early answer and the saved
    // session, which a test can settle separately.
    const state = new QuillaraMobileAppState({
      ...rootOptions({ sessionStore, notifications, checks }),
      firstUpdateCheck: early.promise,
      startUpReads: reads.promise,
    });
    state.start();
    return { state, sessionStore, notifications, checks, early, reads };
  }

  it('takes the early answer once and keeps the boot screen until the saved session is read', async () => {
    const { state, sessionStore, notifications, checks, early, reads } = startingUp();
    const work = state.runFirstFrameWork();
    early.resolve(undefined);
    await flush();
    // The early answer is in, yet the read is still open, so the boot screen stays and no second
    // check is asked for.
    expect(checks.calls).toBe(0);
    expect(state.bottomScreen().kind).toBe('boot');

    // The saved session arriving notifies like a save, yet is no change: the token is registered
    // once, at the boot's end.
    await sessionStore.save(session());
    reads.resolve();
    await work;
    expect(state.bottomScreen().kind).toBe('conversations');
    expect(notifications.syncedFor).toHaveLength(1);

    // Every later check asks the backend again.
    const resumed = state.checkForRequiredUpdate();
    // Counted without a flush, so the check must be asked for synchronously within the call.
    expect(checks.calls).toBe(1);
    checks.pending[0]!.resolve(requirement());
    await resumed;
    expect(state.bottomScreen().kind).toBe('forceUpdate');
  });

  it('starts past the boot when start-up already drew the sign-in screen, and checks no second time', async () => {
    const sessionStore = new FakeSessionStore(undefined);
    const notifications = new FakeNotifications();
    const checks = new FakeUpdateChecks();
    const state = new QuillaraMobileAppState({
      ...rootOptions({ sessionStore, notifications, checks }),
      startUpReads: Promise.resolve(),
      bootEnded: true,
    });
    state.start();
    expect(state.bottomScreen().kind).toBe('login');
    // No pending check is settled here, so this await would hang if the work waited for an answer.
    await state.runFirstFrameWork();
    expect(checks.calls).toBe(0);
    expect(state.bottomScreen().kind).toBe('login');
    // Signing in from it registers the token as usual.
    await sessionStore.save(session());
    await flush();
    expect(notifications.syncedFor).toHaveLength(1);
  });

  // Lets each row choose how the two start-up promises end and in which order.
  type Settle = (early: Deferred<UpdateRequirement | undefined>, reads: Deferred<void>) => void;
  it.each<[string, Settle, string]>([
    [
      'a failed early check and a failed read',
      (early, reads) => {
        // Both failures are swallowed: the check counts as no requirement and the read leaves the
        // store empty, which gives the sign-in screen.
        early.reject(new Error('socket'));
        reads.reject(new Error('unreadable'));
      },
      'login',
    ],
    [
      'a requirement that answered before the read',
      (early, reads) => {
        // No session is ever saved in this row, so the requirement is what keeps the sign-in
        // screen away.
        early.resolve(requirement());
        reads.resolve();
      },
      'forceUpdate',
    ],
  ])('ends the boot after %s', async (_name, settle, screen) => {
    const { state, early, reads } = startingUp();
    const work = state.runFirstFrameWork();
    settle(early, reads);
    await work;
    expect(state.bottomScreen().kind).toBe(screen);
  });
});

describe('QuillaraMobileAppState update gate on resume', () => {
  it('re-checks on every return to the foreground, lifting or setting the requirement', async () => {
    const { state, checks, lifecycle } = setUp();
    const work = state.runFirstFrameWork();
    await flush();
    checks.pending[0]!.resolve(requirement());
    await work;
    expect(state.bottomScreen().kind).toBe('forceUpdate');

    // Leaving the foreground must not ask for a check; the count stays at the one from the boot.
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
    expect(checks.calls).toBe(1);

    lifecycle.emit('resumed');
    expect(checks.calls).toBe(2);
    checks.pending[1]!.resolve(undefined);
    await flush();
    expect(state.bottomScreen().kind).toBe('conversations');

    lifecycle.emit('resumed');
    // A different version from the default one, so the comparison below shows that this answer is
    // the one in force.
    const newer = requirement({ minimumVersion: '3.0.0' });
    checks.pending[2]!.resolve(newer);
    await flush();
    expect(state.bottomScreen()).toEqual({ kind: 'forceUpdate', requirement: newer });

    // A failed check lifts the requirement too: failures count as "no update required".
    lifecycle.emit('resumed');
    checks.pending[3]!.reject(new Error('offline'));
    await flush();
    expect(state.bottomScreen().kind).toBe('conversations');
  });

  it('lets the check that finishes last decide', async () => {
    const { state, checks, lifecycle } = setUp();
    const work = state.runFirstFrameWork();
    await flush();
    lifecycle.emit('resumed');
    // Two checks overlap: the first belongs to the boot, the second to the resume.
    const [first, second] = checks.pending;
    second!.resolve(undefined);
    await flush();
    // The resume's answer alone ends the boot, although the first-frame work is still waiting for
    // its own check.
    expect(state.isBooting).toBe(false);
    expect(state.updateRequirement).toBeUndefined();
    const late = requirement();
    first!.resolve(late);
    await work;
    // The older check answered later and its requirement is kept, so the order of finishing
    // counts, not the order of asking.
    expect(state.updateRequirement).toBe(late);
  });

  it('closes pushed pages when a requirement appears, so nothing stays above the force-update screen', async () => {
    const { state, checks, lifecycle, navigator } = setUp();
    const work = state.runFirstFrameWork();
    await flush();
    checks.pending[0]!.resolve(undefined);
    await work;
    // The returned promise settles when the page leaves the stack. It must resolve with undefined,
    // as a page closed by the root has no result to give.
    const closed = navigator.push({ element: null, name: 'settings' });
    lifecycle.emit('resumed');
    checks.pending[1]!.resolve(requirement());
    await flush();
    expect(navigator.entries).toHaveLength(0);
    await expect(closed).resolves.toBeUndefined();
  });

  it('ignores results and life-cycle changes after disposal', async () => {
    const { state, checks, lifecycle, redraws } = setUp();
    const work = state.runFirstFrameWork();
    await flush();
    // Disposed while the boot check is in flight, so its answer arrives at a root that is already
    // gone.
    state.dispose();
    const count = redraws.count;
    checks.pending[0]!.resolve(requirement());
    // The work still has to finish after disposal, otherwise this await would hang.
    await work;
    expect(state.updateRequirement).toBeUndefined();
    expect(redraws.count).toBe(count);
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('resumed');
    expect(checks.calls).toBe(1);
  });
});

describe('QuillaraMobileAppState notification hooks', () => {
  // Takes a root through its whole boot before handing it over. With no options it ends at the
  // list, without a session at the sign-in screen, and with a requirement at the force-update
  // screen. One check has been used up by then, so the next one is at index 1.
  async function booted(options: { signedIn?: boolean; required?: boolean } = {}) {
    const parts = setUp(options);
    const work = parts.state.runFirstFrameWork();
    await flush();
    parts.checks.pending[0]!.resolve(options.required ? requirement() : undefined);
    await work;
    return parts;
  }

  it('pushes a thread with a client for the session current at the tap', async () => {
    const { notifications, navigator, threads, sessionStore } = await booted();
    const current = session('Ferramenta Bianchi', 'token-2');
    // Replaces the session the root booted with, so a client kept from the boot would fail the
    // comparison below.
    await sessionStore.save(current);
    notifications.openConversationStream.add(42);
    expect(navigator.entries.map((entry) => entry.page.name)).toEqual(['conversation:42']);
    expect(threads).toEqual([{ conversationId: 42, client: { session: current } }]);
  });

  it('refreshes the thread on top instead of opening its conversation a second time', async () => {
    const sessionStore = new FakeSessionStore(session());
    const notifications = new FakeNotifications();
    const checks = new FakeUpdateChecks();
    const navigator = new AppNavigator();
    notifications.navigatorKey.currentState = navigator;
    const openThreads = new OpenThreadRegistry();
    // Built by hand because this test needs its own thread registry, which it also uses to pose as
    // an open thread.
    const state = new QuillaraMobileAppState({
      ...rootOptions({ sessionStore, notifications, checks }),
      openThreads,
    });
    state.start();
    const work = state.runFirstFrameWork();
    await flush();
    checks.pending[0]!.resolve(undefined);
    await work;
    const refreshed: number[] = [];
    // Plays the part of a thread already on screen. The tap on 42 must run this callback and push
    // nothing, giving 0 entries and [42]; 43 is not registered, so its tap pushes a page.
    openThreads.register(42, () => refreshed.push(42));
    notifications.openConversationStream.add(42);
    expect([navigator.entries.length, refreshed]).toEqual([0, [42]]);
    notifications.openConversationStream.add(43);
    expect(navigator.entries.map((entry) => entry.page.name)).toEqual(['conversation:43']);
    state.dispose();
  });

  it.each([
    ['an update is forced', { required: true }],
    ['nobody is signed in', { signedIn: false }],
  ])('ignores a tapped notification while %s', async (_name, options) => {
    const { notifications, navigator } = await booted(options);
    notifications.openConversationStream.add(42);
    expect(navigator.entries).toHaveLength(0);
  });

  it('ignores a tapped notification before the stack exists', async () => {
    const { notifications, threads } = await booted();
    // Cleared after the boot, so the root is signed in and otherwise ready; the missing stack is
    // the one reason to drop the tap.
    notifications.navigatorKey.currentState = undefined;
    expect(() => notifications.openConversationStream.add(42)).not.toThrow();
    expect(threads).toHaveLength(0);
  });

  it('opens the launching conversation once, after the first update check', async () => {
    const { state, notifications, checks, navigator } = setUp();
    // Set before the first-frame work, which picks it up once the check has ended.
    notifications.initialConversationId = 9;
    const work = state.runFirstFrameWork();
    await flush();
    // The conversation is held back while the check is open, since a requirement would have to
    // cover it.
    expect(navigator.entries).toHaveLength(0);
    checks.pending[0]!.resolve(undefined);
    await work;
    expect(navigator.entries.map((entry) => entry.page.name)).toEqual(['conversation:9']);
    // A repeated run must neither open conversation 9 again nor wait for a new check, as none is
    // settled here.
    await state.runFirstFrameWork();
    expect(navigator.entries).toHaveLength(1);
  });

  it('registers the push token at start and after every session change, ignoring failures', async () => {
    const { notifications, sessionStore } = await booted();
    // One registration by the end of the boot, for the session that was current then.
    expect(notifications.syncedFor.map((client) => client.session)).toEqual([sessionStore.session]);

    // Makes the next registration fail. The fake still records the attempt, so the list below
    // grows to two, and the error must not escape into the save.
    notifications.syncFailure = new Error('backend down');
    const next = session('Ferramenta Bianchi', 'token-2');
    await sessionStore.save(next);
    await flush();
    expect(notifications.syncedFor.map((client) => client.session)).toEqual([expect.anything(), next]);

    // Signing out notifies too, and then there is nothing to register.
    await sessionStore.clear();
    await flush();
    expect(notifications.syncedFor).toHaveLength(2);
  });

  it('registers after a session change only once its deferral runs, and only for the latest change', async () => {
    const sessionStore = new FakeSessionStore(undefined);
    const notifications = new FakeNotifications();
    // Hides the imported helper of the same name within this test.
    const deferred: Array<{ work: () => void; cancelled: boolean }> = [];
    const state = new QuillaraMobileAppState({
      ...rootOptions({ sessionStore, notifications, checks: new FakeUpdateChecks() }),
      // Keeps the work instead of running it, so the test decides when it happens. The returned
      // function is how the root cancels a deferral. The first-frame work is not started here, so
      // every registration seen comes from a session change.
      afterSessionRedraw: (work) => {
        const entry = { work, cancelled: false };
        deferred.push(entry);
        return () => (entry.cancelled = true);
      },
    });
    state.start();
    await sessionStore.save(session('Bottega Rossi', 'token-1'));
    const latest = session('Ferramenta Bianchi', 'token-2');
    await sessionStore.save(latest);
    await flush();
    expect(notifications.syncedFor).toHaveLength(0);
    // The second save cancelled the deferral of the first, leaving just one that may still run.
    expect(deferred.map((entry) => entry.cancelled)).toEqual([true, false]);
    // The client is for the second session, so token-1 is never registered.
    deferred[1]!.work();
    await flush();
    expect(notifications.syncedFor.map((client) => client.session)).toEqual([latest]);

    // A deferral still waiting when the root goes is cancelled.
    await sessionStore.clear();
    state.dispose();
    expect(deferred.at(-1)!.cancelled).toBe(true);
  });

  it('stops listening to the session store and to taps when disposed', async () => {
    const { state, notifications, sessionStore, navigator } = await booted();
    state.dispose();
    await sessionStore.save(session('Altro', 'token-3'));
    notifications.openConversationStream.add(5);
    // Gives a stray registration the chance to show up before the counts are read.
    await flush();
    // The single entry dates from the boot; the save after disposal added none.
    expect(notifications.syncedFor).toHaveLength(1);
    expect(navigator.entries).toHaveLength(0);
  });
});
