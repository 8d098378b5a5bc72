// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { AppNavigator } from '../../../src/frame/navigator';
import { NavigatorView } from '../../../src/frame/navigator_view';
import type { ApiClient } from '../../../src/services/api_client';
import { NavigatorKey } from '../../../src/services/navigator_key';
import { ConversationScreen } from '../../../src/screens/thread/thread_screen';
import { testServices, withServices } from '../../fakes/test_services';
import { CONVERSATION_ID, FakeThreadApi, settle } from './thread_fakes';

// Ionic's React components need this setup once before any of them is rendered.
beforeAll(() => setupIonicReact());
afterEach(() => cleanup());

// In development, strict mode runs the effects of a newly mounted component, cleans them up and
// runs them again. A thread that treated that cleanup as its end would be unregistered and would
// load nothing.
it('an open thread under strict mode is still live after the trial unmount: registered and loading', async () => {
  const services = testServices();
  const api = new FakeThreadApi();
  const key = new NavigatorKey<AppNavigator>();
  // The listener is never called; only the unsubscribe function matters, because the view gets one
  // back when it subscribes.
  const noBackButton = { addListener: () => () => undefined };
  render(
    withServices(
      services,
      <StrictMode>
        <NavigatorView navigatorKey={key} backButton={noBackButton} bottom={<div />} />
      </StrictMode>,
    ),
  );
  // The fake answers the thread's endpoints only, which is all the thread calls.
  const apiClient = api as unknown as ApiClient;
  await act(async () => {
    // The returned promise is left alone, so the test goes on while the thread is on top.
    void key.currentState!.push({
      element: <ConversationScreen apiClient={apiClient} conversationId={CONVERSATION_ID} />,
    });
    // A thread with nothing to draw yet starts its loads in the task after the push.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Runs the promise chains of the loads inside act, so their state updates are applied before
    // the assertions.
    await settle();
  });
  // The registration has to survive the trial cleanup, or this would no longer name the open
  // conversation.
  expect(services.openThreads.activeConversationId).toBe(CONVERSATION_ID);
  expect(api.calls).toContain(`fetchMessages ${CONVERSATION_ID}`);
});
