/*
 * Drives the sign-in logic without a screen: the tests type into the controllers, call submit()
 * and read the error, busy flag and open sheet from the state. The fakes around it write into one
 * shared event list, which is how the order of login, save and the later steps is checked. Replies
 * can be failed or held back in the fake backend, so a test can act while a request is still
 * running. The last group checks separately how an arbitrary thrown value becomes a message for
 * the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../../src/models/auth_session';
import { JsonParseError } from '../../../src/models/json';
import { MobileDeviceSummary } from '../../../src/models/mobile_device_summary';
import {
  LoginScreenState,
  NOTIFICATION_PERMISSION_DELAY_MS,
  NOTIFICATION_PERMISSION_TIMEOUT_MS,
  unexpectedErrorMessage,
} from '../../../src/screens/login/login_screen_state';
import { ApiException, DeviceLimitExceededException } from '../../../src/services/api_client';
import { DEMO_SESSION, FakeSignInBackend, flush } from '../../fakes/fake_sign_in_api';
import { FakeNotifications } from '../../fakes/fake_notifications';

/**
 * The active count is taken from the list itself, so the two cannot disagree in a test.
 */
function deviceLimit(
  devices: MobileDeviceSummary[],
  message = 'Limite raggiunto.',
): DeviceLimitExceededException {
  return new DeviceLimitExceededException(message, 403, 2, devices.length, devices);
}

/** A session of another agent, signed out on this phone while the network was gone. */
const UNENDED = new AuthSession({ accessToken: 'old-token', userId: 9, tenantId: 4 });

const PHONE_A = new MobileDeviceSummary({ id: 11, platform: 'android', deviceName: 'Pixel 8' });
const PHONE_B = new MobileDeviceSummary({ id: 12, platform: 'ios', deviceName: 'iPhone di Giulia' });

describe('LoginScreenState', () => {
  let events: string[];
  let backend: FakeSignInBackend;
  let notifications: FakeNotifications;
  let saved: AuthSession[];
  let logLines: string[];
  let state: LoginScreenState;
  let keys: number;

  beforeEach(() => {
    keys = 0;
    events = [];
    backend = new FakeSignInBackend();
    // The notifications fake gets the same events array as the callbacks below, so its permission
    // and sync entries fall in sequence with login and save. The array must therefore be created
    // first.
    notifications = new FakeNotifications(events);
    saved = [];
    logLines = [];
    state = new LoginScreenState({
      notificationService: notifications,
      sessionStore: {
        save: async (session) => {
          events.push('save');
          saved.push(session);
        },
        endUnended: async (logout) => {
          events.push('endUnended');
          // Hands one leftover session to the callback, so a sign-in also has to log UNENDED out
          // through a client of its own.
          await logout(UNENDED);
        },
      },
      createApiClient: (session) => {
        const client = backend.client(session);
        // Keeps the fake's own login and wraps it, so the event is noted when the call starts and
        // the reply still comes from the backend.
        const login = client.login;
        client.login = (...args) => {
          events.push('login');
          return login(...args);
        };
        return client;
      },
      debugLog: (line) => logLines.push(line),
      // Numbered keys make reuse visible: a repeated "attempt-1" means the same key was sent
      // twice, "attempt-2" that a new one was made.
      newAttemptKey: () => `attempt-${(keys += 1)}`,
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The model lookup answers, rejects or never settles. Only the first case may put a name in the
  // request; the other two must still sign in.
  it.each<[string, () => Promise<string | undefined>, string | undefined]>([
    ['names the new device after the phone’s model', async () => 'Google Pixel 8', 'Google Pixel 8'],
    ['signs in without it when the platform fails', () => Promise.reject(new Error('no device')), undefined],
    ['signs in without it when the platform never answers', () => new Promise(() => {}), undefined],
  ])('%s', async (_case, deviceModel, sent) => {
    vi.useFakeTimers();
    const client = backend.client();
    const signIn = new LoginScreenState({
      notificationService: notifications,
      sessionStore: { save: async () => {}, endUnended: async () => {} },
      createApiClient: () => client,
      deviceModel,
    });
    signIn.emailController.text = 'demo@quillara.test';
    signIn.passwordController.text = 'quillara-demo';
    const submitting = signIn.submit();
    // One second on the fake clock has to be enough for submit() to give up on a lookup that never
    // answers; otherwise the await below would hang.
    await vi.advanceTimersByTimeAsync(1000);
    await submitting;
    // The fifth login argument is the device model.
    expect(backend.callsOf('login')[0]?.args[4]).toBe(sent);
  });

  function type(email: string, password: string): void {
    state.emailController.text = email;
    state.passwordController.text = password;
  }

  // An e-mail of spaces counts as empty. In the last two rows the valid field must have no message
  // of its own.
  it.each([
    ['', '', 'Inserisci l’email.', 'Inserisci la password.'],
    ['   ', 'segreta', 'Inserisci l’email.', undefined],
    ['demo@quillara.test', '', undefined, 'Inserisci la password.'],
  ])(
    'refuses e-mail %j with password %j before any request',
    async (email, password, emailError, passwordError) => {
      type(email, password);
      await state.submit();
      expect(state.formKey.errorOf('email')).toBe(emailError);
      expect(state.formKey.errorOf('password')).toBe(passwordError);
      expect(backend.calls).toEqual([]);
      expect(state.isSubmitting).toBe(false);
    },
  );

  it('signs in: trimmed e-mail, password as typed, then save, permission and token sync in order', async () => {
    type('  demo@quillara.test  ', '   ');
    // submit() is not awaited yet, because the busy flag has to be on as soon as the call returns.
    const submitting = state.submit();
    expect(state.isSubmitting).toBe(true);
    expect(state.formKey.errorOf('password')).toBeUndefined();
    await submitting;

    // The e-mail is trimmed, but the three spaces of the password are sent untouched since they
    // may be part of it. The third argument, the device to replace, is undefined on a first
    // attempt.
    expect(backend.callsOf('login')[0]?.args).toEqual([
      'demo@quillara.test',
      '   ',
      undefined,
      'attempt-1',
      undefined,
    ]);
    // Login goes through a client without a session.
    expect(backend.callsOf('login')[0]?.session).toBeUndefined();
    expect(saved).toEqual([DEMO_SESSION]);
    // Saving comes before the permission question and the token sync, so neither of these can cost
    // the user the sign-in.
    expect(events).toEqual(['login', 'save', 'endUnended', 'permission', 'sync']);
    // The push token is registered through a client that carries the new session.
    expect(notifications.syncedWith).toEqual([DEMO_SESSION]);
    // A session signed out here without a network is ended with its own token.
    expect(backend.callsOf('logout').map((call) => call.session)).toEqual([UNENDED]);
    expect(state.isSubmitting).toBe(false);
    expect(state.errorMessage).toBeUndefined();
  });

  it('keeps the sign-in when the permission question and the token sync fail, even after the screen closed', async () => {
    // Replaces only the answer; the fake still records the "permission" event, as the list checked
    // below shows.
    notifications.permission = async () => {
      throw new Error('host channel missing');
    };
    notifications.syncFailure = new ApiException('Non autenticato.', 401);
    type('demo@quillara.test', 'quillara-demo');
    const submitting = state.submit();
    // Lets the submit run on past the save before the screen is closed.
    await flush();
    state.dispose(); // the root replaced the screen once the session was saved
    await submitting;
    expect(saved).toHaveLength(1);
    expect(events).toEqual(['login', 'save', 'endUnended', 'permission', 'sync']);
    expect(state.errorMessage).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it('ignores a second submit while a login runs', async () => {
    type('demo@quillara.test', 'quillara-demo');
    // Holds the login reply until the gate is resolved, so the second submit meets one that is
    // still running.
    const gate = backend.holdNext<AuthSession>('login');
    const first = state.submit();
    // This await must finish while the gate is still closed; a second submit that queued behind
    // the first would hang the test here.
    await state.submit();
    gate.resolve(DEMO_SESSION);
    await first;
    expect(backend.callsOf('login')).toHaveLength(1);
  });

  it('shows a backend refusal as it is and clears it on the next attempt', async () => {
    backend.failNext('login', new ApiException('Credenziali non valide.', 422));
    type('demo@quillara.test', 'sbagliata');
    await state.submit();
    expect(state.errorMessage).toBe('Credenziali non valide.');
    expect(state.isSubmitting).toBe(false);
    expect(saved).toEqual([]);

    const gate = backend.holdNext<AuthSession>('login');
    const retry = state.submit();
    // Read right after the call, with no await between: the old message must go before the new
    // reply is known.
    expect(state.errorMessage).toBeUndefined();
    gate.resolve(DEMO_SESSION);
    await retry;
  });

  it('shows a reply of the wrong shape as readable Italian, with the detail only in the debug line', async () => {
    backend.failNext('login', new JsonParseError('"access_token": expected string, found null'));
    type('demo@quillara.test', 'quillara-demo');
    await state.submit();
    expect(state.errorMessage).toBe('Risposta del server non valida.');
    expect(logLines).toHaveLength(1);
    // The s flag lets the dot cross line breaks: the first line holds the error's class and
    // message, and the stack follows after it.
    expect(logLines[0]).toMatch(
      /^\[Quillara\.Login\] unexpected JsonParseError: "access_token": expected string, found null\n.*JsonParseError/s,
    );
    // The typed password must never reach the debug line.
    expect(logLines[0]).not.toContain('quillara-demo');
  });

  // A key is kept while the outcome of an attempt is unknown. A lost connection and an unreadable
  // reply both leave it open, so tries one to three send attempt-1, and "DEMO@" with spaces still
  // counts as the same e-mail. The 422 on the third try is an answer, so the fourth sends
  // attempt-2; that one succeeds, and the fifth, for another address, sends attempt-3.
  it('sends a sign-in whose reply was lost again under the same key, and a new one after an answer', async () => {
    const keysSent = () => backend.callsOf('login').map((call) => call.args[3]);
    type('demo@quillara.test', 'quillara-demo');
    backend.failNext('login', new ApiException('Connessione API scaduta. Riprova tra qualche secondo.'));
    await state.submit();
    backend.failNext('login', new JsonParseError('invalid JSON: Unexpected end of JSON input'));
    await state.submit();
    type(' DEMO@quillara.test ', 'quillara-demo');
    backend.failNext('login', new ApiException('Credenziali non valide.', 422));
    await state.submit();
    await state.submit();
    type('marco@quillara.test', 'quillara-demo');
    await state.submit();
    expect(keysSent()).toEqual(['attempt-1', 'attempt-1', 'attempt-1', 'attempt-2', 'attempt-3']);
  });

  it('drops results that arrive after the screen closed', async () => {
    const gate = backend.holdNext('login');
    type('demo@quillara.test', 'quillara-demo');
    const submitting = state.submit();
    state.dispose();
    gate.reject(new ApiException('Credenziali non valide.', 422));
    await submitting;
    expect(state.errorMessage).toBeUndefined();
    // The flag stays on because a disposed state is not touched again, not because work is still
    // running.
    expect(state.isSubmitting).toBe(true);
  });

  describe('device limit', () => {
    it('keeps the spinner while the sheet is open and shows the message when it closes empty', async () => {
      const refusal = deviceLimit(
        [PHONE_A, PHONE_B],
        'Hai raggiunto il limite di dispositivi consentiti dal tuo piano.',
      );
      backend.failNext('login', refusal);
      type('demo@quillara.test', 'quillara-demo');
      const submitting = state.submit();
      await flush();
      // The sheet holds the exception itself, so its message and device list need no copy.
      expect(state.deviceLimitSheet).toBe(refusal);
      expect(state.isSubmitting).toBe(true);

      // Closing with undefined means that no device was chosen: no retry is sent and the refusal's
      // message goes to the form.
      state.closeDeviceLimitSheet(undefined);
      await submitting;
      expect(state.deviceLimitSheet).toBeUndefined();
      expect(state.errorMessage).toBe('Hai raggiunto il limite di dispositivi consentiti dal tuo piano.');
      expect(state.isSubmitting).toBe(false);
      expect(backend.callsOf('login')).toHaveLength(1);
    });

    it('retries with the chosen device, opens again on a second refusal with its new list, then signs in', async () => {
      const first = deviceLimit([PHONE_A, PHONE_B]);
      const second = deviceLimit([PHONE_B]);
      // Failures queue up in order: the first login gets the first refusal, the retry the second,
      // and the third attempt succeeds.
      backend.failNext('login', first);
      backend.failNext('login', second);
      type(' demo@quillara.test ', 'quillara-demo');
      const submitting = state.submit();
      await flush();

      state.closeDeviceLimitSheet(PHONE_A.id);
      await flush();
      expect(state.deviceLimitSheet).toBe(second);
      expect(state.isSubmitting).toBe(true);
      // A late dismissal of the first sheet must not answer the second one.
      state.closeDeviceLimitSheet(undefined, first);
      expect(state.deviceLimitSheet).toBe(second);

      state.closeDeviceLimitSheet(PHONE_B.id, second);
      await submitting;
      // The chosen device id travels as the third argument, 11 and then 12. A refusal for the
      // device limit is an answer, so each retry carries a new key.
      expect(backend.callsOf('login').map((call) => call.args)).toEqual([
        ['demo@quillara.test', 'quillara-demo', undefined, 'attempt-1', undefined],
        ['demo@quillara.test', 'quillara-demo', 11, 'attempt-2', undefined],
        ['demo@quillara.test', 'quillara-demo', 12, 'attempt-3', undefined],
      ]);
      expect(saved).toEqual([DEMO_SESSION]);
      expect(state.isSubmitting).toBe(false);
      expect(state.errorMessage).toBeUndefined();
    });

    it('ends the waiting sequence when the screen closes with the sheet open', async () => {
      backend.failNext('login', deviceLimit([]));
      type('demo@quillara.test', 'quillara-demo');
      const submitting = state.submit();
      await flush();
      state.dispose();
      // submit() is waiting for the sheet to be answered, so dispose() has to end that wait or
      // this line never returns.
      await submitting;
      expect(state.errorMessage).toBeUndefined();
      expect(backend.callsOf('login')).toHaveLength(1);
    });
  });

  describe('notification permission after the first frame', () => {
    it('asks 700 ms later and counts an unanswered question as refused after 5 s', async () => {
      vi.useFakeTimers();
      let answer: boolean | undefined;
      notifications.permission = () => new Promise<boolean>(() => {});
      state.loadNotificationPermissionState();
      // Stops one millisecond short of the delay, then steps over it, which pins the exact moment
      // of the question.
      await vi.advanceTimersByTimeAsync(NOTIFICATION_PERMISSION_DELAY_MS - 1);
      expect(notifications.permissionCalls).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(notifications.permissionCalls).toBe(1);

      // answer starts as undefined, so false below can only come from the timeout having settled
      // the request.
      const pending = state.requestNotificationPermissionFromLogin().then((value) => (answer = value));
      await vi.advanceTimersByTimeAsync(NOTIFICATION_PERMISSION_TIMEOUT_MS);
      await pending;
      expect(answer).toBe(false);
    });

    it('never asks when the screen closes first, and turns a failure into false', async () => {
      vi.useFakeTimers();
      state.loadNotificationPermissionState();
      state.dispose();
      // Twice the delay leaves ample time for a timer that dispose() failed to cancel to show up
      // as a call.
      await vi.advanceTimersByTimeAsync(NOTIFICATION_PERMISSION_DELAY_MS * 2);
      expect(notifications.permissionCalls).toBe(0);

      notifications.permission = async () => {
        throw new Error('denied by host');
      };
      await expect(state.requestNotificationPermissionFromLogin()).resolves.toBe(false);
    });
  });
});

describe('unexpectedErrorMessage', () => {
  // The "Exception: " prefix is taken off first and "Error: " second, once each. "Exception:
  // Error: disco pieno" loses both, while "Error: Exception: disco pieno" no longer starts with
  // Exception when that step runs and keeps it. "TypeError: " is not a prefix to remove. An object
  // without a prototype makes String() throw, so it ends in the fallback text like blank input.
  it.each<[string, unknown, string]>([
    ['both prefixes, Exception first', 'Exception: Error: disco pieno', 'disco pieno'],
    ['Error first keeps Exception', 'Error: Exception: disco pieno', 'Exception: disco pieno'],
    ['trimmed around and between', '  Exception:   Error:  pieno  ', 'pieno'],
    ['a prefix without its space', 'Exception:pieno', 'Exception:pieno'],
    ['a plain Error', new Error('rete assente'), 'rete assente'],
    ['another error type', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    [
      'a reply of the wrong shape',
      new JsonParseError("invalid JSON: Unexpected token '<'"),
      'Risposta del server non valida.',
    ],
    ['blank text', '   ', 'Accesso non riuscito. Errore inatteso sul dispositivo Android.'],
    ['no text form', Object.create(null), 'Accesso non riuscito. Errore inatteso sul dispositivo Android.'],
  ])('%s', (_case, error, expected) => {
    expect(unexpectedErrorMessage(error)).toBe(expected);
  });
});
