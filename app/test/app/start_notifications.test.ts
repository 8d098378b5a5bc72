/*
 * Checks how start-up waits for the notification service. The service is created first and its
 * initialisation then awaited, but for no longer than a fixed time. One test lets the fake push
 * client finish at once; the other holds it back with a gate, moves a fake clock past the limit,
 * and then opens the gate. Both read the outcome from flags on the service itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNotificationService,
  initializeNotifications,
  NOTIFICATION_STARTUP_TIMEOUT_MS,
} from '../../src/app/start_notifications';
import { createAppStores } from '../../src/services/app_services';
import { deferred } from '../fakes/deferred';
import { FakeFilePort } from '../fakes/fake_file_port';
import type { PushServiceOptions } from '../../src/platform/push_messaging_port';
import {
  FakeLocalNotifications,
  FakePackageInfo,
  FakePushMessaging,
} from '../services/notifications/notification_fakes';

// Runs after a failed test too, so the fake clock of one test cannot stall the next.
afterEach(() => vi.useRealTimers());

/** The service as start-up makes it, once its initialisation has been waited for. */
async function startNotifications(
  ports: Parameters<typeof createNotificationService>[0],
  stores: Parameters<typeof createNotificationService>[1],
  options: PushServiceOptions,
) {
  const service = createNotificationService(ports, stores);
  await initializeNotifications(service, options);
  return service;
}

describe('initializeNotifications', () => {
  it('waits for a quick initialisation and hands the options to the push client', async () => {
    const push = new FakePushMessaging();
    const service = await startNotifications(
      { push, localNotifications: new FakeLocalNotifications(), packageInfo: new FakePackageInfo() },
      createAppStores(new FakeFilePort()),
      { projectId: 'quillara' },
    );
    expect(service).toMatchObject({ isInitialized: true, isPushReady: true, initializationTimedOut: false });
    expect(push.appOptions).toEqual({ projectId: 'quillara' });
  });

  it('goes on after 8 seconds, marks the time-out, and lets the initialisation finish later', async () => {
    vi.useFakeTimers();
    const gate = deferred<void>();
    const push = new FakePushMessaging();
    // The push client's initialisation now hangs until `gate` is resolved, which leaves the
    // time-out as the only way on.
    push.initializeGate = gate.promise;
    let started: Awaited<ReturnType<typeof startNotifications>> | undefined;
    // Not awaited: the promise settles only after the fake clock has been moved below, so waiting
    // for it here would hang the test.
    void startNotifications(
      { push, packageInfo: new FakePackageInfo() },
      createAppStores(new FakeFilePort()),
      {},
    ).then((service) => (started = service));
    await vi.advanceTimersByTimeAsync(NOTIFICATION_STARTUP_TIMEOUT_MS - 1);
    expect(started).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toMatchObject({
      isInitialized: false,
      initializationTimedOut: true,
      initializationError: 'Initialization timed out',
    });
    // Opening the gate after the time-out lets the same initialisation end. The error text is then
    // cleared, while `initializationTimedOut` stays true as a record that start-up went on without
    // it.
    gate.resolve();
    await started!.ensureInitialized();
    expect(started).toMatchObject({
      isPushReady: true,
      initializationTimedOut: true,
      initializationError: undefined,
    });
  });
});
