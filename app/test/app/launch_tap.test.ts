import type { NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { QuillaraMobileAppState } from '../../src/app/quillara_mobile_app_state';
import { AppNavigator } from '../../src/frame/navigator';
import type { UpdateRequirement } from '../../src/models/update_requirement';
import {
  CapacitorPushMessagingPort,
  type FirebaseMessagingPluginLike,
} from '../../src/platform/capacitor_push_messaging_port';
import type { ApiClient } from '../../src/services/api_client';
import { NotificationService } from '../../src/services/notification_service';
import { deferred } from '../fakes/deferred';
import { FakeSessionStore, session } from './root_fakes';

// The plugin's CommonJS build loads the Firebase web SDK, which this project leaves out; the port is
// handed a fake plugin below, so the module itself is never used.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

/** The next task: what the plugin waits before handing a stored event to a new listener. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The messaging plugin as it behaves on a cold start from a tapped notification: the tap that launched
 * the app is stored, and handed to the tap listener a task after `addListener` has resolved.
 */
function coldStartPlugin(conversationId: string): FirebaseMessagingPluginLike {
  const stored: NotificationActionPerformedEvent = {
    actionId: 'tap',
    notification: { data: { conversation_id: conversationId } },
  };
  return {
    isSupported: async () => ({ isSupported: true }),
    addListener: (async (event: string, listener: (event: NotificationActionPerformedEvent) => void) => {
      if (event === 'notificationActionPerformed') setTimeout(() => listener(stored), 0);
    }) as FirebaseMessagingPluginLike['addListener'],
    getToken: async () => ({ token: 'fcm-token' }),
    deleteToken: async () => undefined,
  };
}

describe('a cold start from a tapped notification', () => {
  it.each([
    { name: 'before the root listens', lateTap: false },
    { name: 'while the root waits for its update check', lateTap: true },
  ])('opens the tapped conversation once when the tap arrives $name', async ({ lateTap }) => {
    const notifications = new NotificationService({
      push: new CapacitorPushMessagingPort(coldStartPlugin('42')),
      log: () => undefined,
    });
    const navigator = new AppNavigator();
    notifications.navigatorKey.currentState = navigator;
    const check = deferred<UpdateRequirement | undefined>();
    const opened: number[] = [];
    const root = new QuillaraMobileAppState({
      sessionStore: new FakeSessionStore(session()),
      notificationService: notifications,
      appConfigService: { fetchUpdateRequirement: () => check.promise },
      createApiClient: () => ({}) as ApiClient,
      openConversationPage: (conversationId) => {
        opened.push(conversationId);
        return { name: `conversation:${conversationId}`, element: null };
      },
    });

    await notifications.initialize();
    expect(notifications.isPushReady).toBe(true);
    if (!lateTap) await nextTask();
    root.start();
    const work = root.runFirstFrameWork();
    if (lateTap) await nextTask();
    await nextTask();
    expect(opened).toEqual([]);
    check.resolve(undefined);
    await work;
    expect(opened).toEqual([42]);
    expect(navigator.entries.map((entry) => entry.page.name)).toEqual(['conversation:42']);
    root.dispose();
  });
});
