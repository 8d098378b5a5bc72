// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { QuillaraMobileApp } from '../../src/app/quillara_mobile_app';
import { QuillaraMobileAppState } from '../../src/app/quillara_mobile_app_state';
import { testServices } from '../fakes/test_services';
import { useServices } from '../../src/widgets/services_context';
import { FakeUpdateChecks, requirement, rootOptions, session } from './root_fakes';

// The root is under test, not the screens it places: stand-ins keep their test ids and sign-out.
vi.mock('../../src/screens/login/login_screen', () => ({
  LoginScreen: () => <div data-testid="login-screen" />,
}));
vi.mock('../../src/screens/conversations/conversations_screen', () => ({
  ConversationsScreen: function FakeList() {
    const { sessionStore } = useServices();
    return (
      <div data-testid="conversations-screen">
        {sessionStore.session?.tenantName}
        <button onClick={() => void sessionStore.clear()}>Esci</button>
      </div>
    );
  },
}));

/** A back button the test presses; it reports whether some listener handled the press. */
class FakeBackButton {
  private listeners: Array<() => boolean | void> = [];
  addListener(listener: () => boolean | void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that removes itself
      // during a press does not make the running loop skip its neighbour.
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }
  press(): boolean {
    // Asks in order of registration and stops at the first listener that returns true. A listener
    // returning nothing passes the press on, and with no listeners the result is false.
    return this.listeners.some((listener) => listener() === true);
  }
}

/**
 * Shared by the tests of this file, so a listener left behind by one mounted tree would still
 * answer in the next test.
 */
const backButton = new FakeBackButton();

beforeAll(() => {
  setupIonicReact();
});

afterEach(() => {
  cleanup();
});

/**
 * Renders the root over fresh fakes and returns the ones a test drives. The update check stays
 * pending until the test settles it, so the app is still booting when this returns.
 */
function mount() {
  const services = testServices({ ports: { backButton } });
  const { sessionStore, notificationService } = services;
  const checks = new FakeUpdateChecks();
  // The state gets the same session store and notification service that the widgets get, so a
  // sign-out from the list also reaches the root.
  const createState = () =>
    new QuillaraMobileAppState({
      ...rootOptions({
        sessionStore: sessionStore as never,
        notifications: notificationService as never,
        checks,
      }),
      // The root view's own page for a thread, so the test sees what a tap pushes.
      openConversationPage: (conversationId) => ({
        element: <p data-testid="thread">Conversazione {conversationId}</p>,
      }),
    });
  render(<QuillaraMobileApp services={services} createState={createState} />);
  return { sessionStore, notificationService, checks };
}

it('switches the bottom screen from boot to sign-in to the list and back, by the session alone', async () => {
  const { sessionStore, checks } = mount();
  expect(screen.getByTestId('boot-screen')).toBeTruthy();
  // The check is asked for some time after rendering, so its pending entry has to be awaited
  // before it can be indexed.
  await vi.waitFor(() => expect(checks.pending).toHaveLength(1));
  await act(async () => checks.pending[0]!.resolve(undefined));
  expect(screen.getByTestId('login-screen')).toBeTruthy();

  await act(() => sessionStore.save(session('Bottega Rossi')));
  // The list's code (and Ionic's with it) arrives on demand.
  expect((await screen.findByTestId('conversations-screen')).textContent).toContain('Bottega Rossi');

  // The button starts the sign-out without returning its promise, so the sign-in screen is waited
  // for.
  await act(async () => screen.getByText('Esci').click());
  await vi.waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
});

it('pushes a tapped conversation above the list, keeps the list mounted under it, and pops it with back', async () => {
  const { sessionStore, notificationService, checks } = mount();
  // Signed in while still booting, so the end of the check leads straight to the list.
  await act(() => sessionStore.save(session()));
  await vi.waitFor(() => expect(checks.pending).toHaveLength(1));
  await act(async () => checks.pending[0]!.resolve(undefined));

  act(() => notificationService.openConversationStream.add(42));
  expect(screen.getByTestId('thread').textContent).toBe('Conversazione 42');
  // Held to compare by identity after the pop: a list that was unmounted and built again would be
  // another element and fail.
  const list = screen.getByTestId('conversations-screen');
  // Covered once the pushed page's first frame has been drawn.
  await vi.waitFor(() => expect(list.closest('[inert]')).not.toBeNull());

  let handled = false;
  act(() => {
    handled = backButton.press();
  });
  expect(handled).toBe(true);
  expect(screen.queryByTestId('thread')).toBeNull();
  expect(screen.getByTestId('conversations-screen')).toBe(list);
  expect(list.closest('[inert]')).toBeNull();
  // With the pushed page gone no listener claims the press, so back is left to the host.
  expect(backButton.press()).toBe(false);
});

it('shows the force-update screen over everything while an update is required', async () => {
  const { sessionStore, checks } = mount();
  await act(() => sessionStore.save(session()));
  await vi.waitFor(() => expect(checks.pending).toHaveLength(1));
  await act(async () => checks.pending[0]!.resolve(requirement()));
  expect(await screen.findByTestId('force-update-screen')).toBeTruthy();
  // The session is still saved, so the list is missing because of the requirement and not for want
  // of a sign-in.
  expect(screen.queryByTestId('conversations-screen')).toBeNull();
});
