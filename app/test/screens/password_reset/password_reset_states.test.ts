/*
 * Drives the three password reset steps without any UI: request a code, verify it, set the new
 * password. Each screen state validates its form, calls the fake backend and then asks the
 * navigation to move on, and what one step receives is handed to the next as its request or
 * verification. The tests also fix what happens around the waiting time: a screen disposed during
 * a call must do nothing afterwards, and resending may overlap with verifying. Refusals from the
 * backend are shown in their own words, other failures as a fixed sentence per action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonParseError } from '../../../src/models/json';
import { PasswordResetOtpRequest } from '../../../src/models/password_reset_otp_request';
import { PasswordResetOtpVerification } from '../../../src/models/password_reset_otp_verification';
import type {
  PasswordResetNavigation,
  PasswordResetStep,
} from '../../../src/screens/password_reset/password_reset_navigation';
import { PasswordResetNewPasswordScreenState } from '../../../src/screens/password_reset/password_reset_new_password_screen_state';
import { PasswordResetRequestScreenState } from '../../../src/screens/password_reset/password_reset_request_screen_state';
import { PasswordResetVerifyScreenState } from '../../../src/screens/password_reset/password_reset_verify_screen_state';
import { ApiException } from '../../../src/services/api_client';
import { FakeSignInBackend, flush } from '../../fakes/fake_sign_in_api';

/** Records what the states ask of the navigator and the message bar. */
class RecordingNavigation implements PasswordResetNavigation {
  /**
   * Keeps the whole step object, so a test can check both the target screen and the data handed to
   * it.
   */
  readonly steps: PasswordResetStep[] = [];
  readonly messages: string[] = [];
  /**
   * A counter instead of a flag, so popping twice would be noticed.
   */
  poppedToFirst = 0;

  replace(step: PasswordResetStep): void {
    this.steps.push(step);
  }

  popToFirst(): void {
    this.poppedToFirst += 1;
  }

  showMessage(text: string): void {
    this.messages.push(text);
  }
}

/**
 * The id here differs from the one in VERIFICATION, so the argument checks can tell whether a
 * state sent the id of the request or that of the verification.
 */
const REQUEST = new PasswordResetOtpRequest({ requestId: 'request-1', email: 'demo@quillara.test' });
const VERIFICATION = new PasswordResetOtpVerification({
  requestId: 'request-2',
  email: 'demo@quillara.test',
  otpToken: 'otp-token-9',
});

let backend: FakeSignInBackend;
let navigation: RecordingNavigation;

// The fake records calls and holds prepared answers, so a new one per test keeps the call lists,
// which are compared as a whole, free of earlier entries.
beforeEach(() => {
  backend = new FakeSignInBackend();
  navigation = new RecordingNavigation();
});

describe('PasswordResetRequestScreenState', () => {
  const make = () => new PasswordResetRequestScreenState({ navigation, createApiClient: backend.client });

  it('refuses a blank e-mail, sends it trimmed and moves on with the backend’s request', async () => {
    const state = make();
    state.emailController.text = '   ';
    await state.submit();
    expect(state.formKey.errorOf('email')).toBe('Inserisci l’email.');
    // Validation comes before any call: a field of spaces counts as empty and the backend hears
    // nothing.
    expect(backend.calls).toEqual([]);

    const answer = new PasswordResetOtpRequest({ requestId: 'request-7', email: 'demo@quillara.test' });
    backend.answerNext('requestPasswordResetOtp', answer);
    state.emailController.text = '  Demo@Quillara.test ';
    await state.submit();
    expect(backend.callsOf('requestPasswordResetOtp')[0]?.args).toEqual(['Demo@Quillara.test']);
    expect(backend.callsOf('requestPasswordResetOtp')[0]?.session).toBeUndefined();
    // The second submit has to clear the error left by the first one, or a valid address would
    // still be shown as wrong.
    expect(state.formKey.errorOf('email')).toBeUndefined();
    // The next step gets the backend's answer, whose e-mail is in lower case here, and not the
    // text typed into the field.
    expect(navigation.steps).toEqual([{ screen: 'verify', request: answer }]);
  });

  it.each([
    [
      new ApiException('Troppe richieste. Riprova tra qualche minuto.', 429),
      'Troppe richieste. Riprova tra qualche minuto.',
    ],
    [new JsonParseError('"data": expected object'), 'Impossibile inviare il codice OTP.'],
  ])('shows %s as %j and stays on the step', async (error, message) => {
    const state = make();
    backend.failNext('requestPasswordResetOtp', error);
    state.emailController.text = 'demo@quillara.test';
    await state.submit();
    expect(state.errorMessage).toBe(message);
    // The busy flag must also fall after a failure, or the user could not try again.
    expect(state.isSubmitting).toBe(false);
    expect(navigation.steps).toEqual([]);
  });

  it('does not move on when the screen closed during the request', async () => {
    const state = make();
    // The held call stays open until the gate is resolved, which leaves room to close the screen
    // in between.
    const gate = backend.holdNext('requestPasswordResetOtp');
    state.emailController.text = 'demo@quillara.test';
    const submitting = state.submit();
    // Must come after submit has started and before the gate opens. The call then succeeds, so the
    // disposed screen is the one reason for not navigating.
    state.dispose();
    gate.resolve(REQUEST);
    await submitting;
    expect(navigation.steps).toEqual([]);
  });
});

describe('PasswordResetVerifyScreenState', () => {
  const make = () =>
    new PasswordResetVerifyScreenState({ navigation, createApiClient: backend.client, request: REQUEST });

  // ' 1234 ' is six characters long with its spaces and is still refused, so length alone does not
  // make a code valid.
  it.each(['', '12345', ' 1234 ', '12 45'])('refuses the code %j', async (code) => {
    const state = make();
    state.otpController.text = code;
    await state.submit();
    expect(state.formKey.errorOf('otp')).toBe('Inserisci il codice a 6 cifre.');
    expect(backend.calls).toEqual([]);
  });

  it('never holds more than six characters and verifies with the request’s e-mail and id', async () => {
    const state = make();
    backend.answerNext('verifyPasswordResetOtp', VERIFICATION);
    state.otpController.text = '4821937';
    // The seventh character is cut off on assignment, before submit, so the field itself never
    // shows a longer code.
    expect(state.otpController.text).toBe('482193');
    await state.submit();
    expect(backend.callsOf('verifyPasswordResetOtp')[0]?.args).toEqual([
      'demo@quillara.test',
      '482193',
      'request-1',
    ]);
    expect(backend.callsOf('verifyPasswordResetOtp')[0]?.session).toBeUndefined();
    expect(navigation.steps).toEqual([{ screen: 'newPassword', verification: VERIFICATION }]);
  });

  it('resends beside a running verification and verifies the next code with the new request id', async () => {
    const state = make();
    state.otpController.text = '111111';
    // Both calls are held so that each can be ended separately and the overlap of the two busy
    // flags observed.
    const verifying = backend.holdNext('verifyPasswordResetOtp');
    const resending = backend.holdNext('requestPasswordResetOtp');
    const submit = state.submit();
    const resend = state.resend();
    // Each action has its own flag: a running verification does not block resending, and the end
    // of one must not clear the flag of the other.
    expect([state.isSubmitting, state.isResending]).toEqual([true, true]);

    resending.resolve(new PasswordResetOtpRequest({ requestId: 'request-2', email: 'demo@quillara.test' }));
    await resend;
    expect([state.isSubmitting, state.isResending]).toEqual([true, false]);
    expect(navigation.messages).toEqual(['Nuovo codice OTP inviato.']);
    expect(backend.callsOf('requestPasswordResetOtp')[0]?.args).toEqual(['demo@quillara.test']);

    // The old code is refused after the new request has arrived. The error must still be shown,
    // and the typed code stays in the field for correction.
    verifying.reject(new ApiException('Codice OTP non valido.', 422));
    await submit;
    expect(state.errorMessage).toBe('Codice OTP non valido.');
    expect(state.otpController.text).toBe('111111');

    state.otpController.text = '222222';
    await state.submit();
    // The request id is read when submit starts. The first call keeps 'request-1' although the
    // resend replaced the request while it was running, and the second picks up 'request-2'.
    expect(backend.callsOf('verifyPasswordResetOtp').map((call) => call.args)).toEqual([
      ['demo@quillara.test', '111111', 'request-1'],
      ['demo@quillara.test', '222222', 'request-2'],
    ]);
  });

  it.each([
    [
      new ApiException('Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.'),
      'Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.',
    ],
    [new Error('boom'), 'Impossibile inviare un nuovo codice.'],
  ])('a failed resend shows %j and keeps the old request', async (error, message) => {
    const state = make();
    backend.failNext('requestPasswordResetOtp', error);
    await state.resend();
    expect(state.errorMessage).toBe(message);
    // A failed resend must not drop the request: the code sent earlier can still be verified
    // against its id.
    expect(state.request).toBe(REQUEST);
    expect(navigation.messages).toEqual([]);
  });

  it('a resend that ends after the screen closed shows nothing', async () => {
    const state = make();
    const gate = backend.holdNext('requestPasswordResetOtp');
    const resend = state.resend();
    state.dispose();
    gate.resolve(new PasswordResetOtpRequest({ requestId: 'request-3', email: 'demo@quillara.test' }));
    await resend;
    // Lets follow-up work still in the queue run before checking that nothing happened; otherwise
    // a late message could slip past the test.
    await flush();
    expect(navigation.messages).toEqual([]);
    expect(state.request).toBe(REQUEST);
  });

  it('shows the fixed text for a failure that is not a backend refusal', async () => {
    const state = make();
    backend.failNext('verifyPasswordResetOtp', new JsonParseError('"data": expected object'));
    state.otpController.text = '482193';
    await state.submit();
    expect(state.errorMessage).toBe('Impossibile verificare il codice OTP.');
  });
});

describe('PasswordResetNewPasswordScreenState', () => {
  const make = () =>
    new PasswordResetNewPasswordScreenState({
      navigation,
      createApiClient: backend.client,
      verification: VERIFICATION,
    });

  // Columns are password, confirmation and the error expected for each field. Both fields are
  // judged in the same submit, so two errors can appear together. An empty confirmation gets its
  // own message before the comparison is made, and the comparison heeds upper and lower case.
  // Three emoji make 6 code units, which is below 8.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['', '', 'Inserisci la nuova password.', 'Conferma la password.'],
    ['1234567', '1234567', 'Usa almeno 8 caratteri.', undefined],
    ['Segreta-2025', 'segreta-2025', undefined, 'Le password non coincidono.'],
    ['Segreta-2025', '', undefined, 'Conferma la password.'],
    // Lengths count UTF-16 code units: four emoji are eight.
    ['😀😀😀', '😀😀😀', 'Usa almeno 8 caratteri.', undefined],
  ])('refuses %j / %j', async (password, confirmation, passwordError, confirmationError) => {
    const state = make();
    state.passwordController.text = password;
    state.confirmationController.text = confirmation;
    await state.submit();
    expect(state.formKey.errorOf('password')).toBe(passwordError);
    expect(state.formKey.errorOf('confirmation')).toBe(confirmationError);
    expect(backend.calls).toEqual([]);
  });

  // Eight spaces pass because neither the empty check nor the length check trims. Trimming
  // anywhere would change the password the user believes to have set.
  it.each(['        ', '😀😀😀😀'])(
    'accepts %j, sends it untrimmed, then pops to sign-in with the message',
    async (password) => {
      const state = make();
      state.passwordController.text = password;
      state.confirmationController.text = password;
      await state.submit();
      // Order matters, as most of the arguments are plain strings: e-mail, token, password,
      // confirmation, request id. E-mail, token and id come from the verification handed over by
      // the previous step.
      expect(backend.callsOf('resetPasswordWithOtp')[0]?.args).toEqual([
        'demo@quillara.test',
        'otp-token-9',
        password,
        password,
        'request-2',
      ]);
      expect(navigation.messages).toEqual(['Password aggiornata. Ora puoi accedere.']);
      // The success path pops back to the first screen instead of replacing the step, so the
      // finished reset steps are left behind.
      expect(navigation.poppedToFirst).toBe(1);
    },
  );

  it.each([
    [
      new ApiException('Il codice è scaduto. Richiedine uno nuovo.', 422),
      'Il codice è scaduto. Richiedine uno nuovo.',
    ],
    [new TypeError('failed'), 'Impossibile aggiornare la password.'],
  ])('stays on the step after %s', async (error, message) => {
    const state = make();
    backend.failNext('resetPasswordWithOtp', error);
    state.passwordController.text = 'Segreta-2025';
    state.confirmationController.text = 'Segreta-2025';
    await state.submit();
    expect(state.errorMessage).toBe(message);
    expect(state.isSubmitting).toBe(false);
    expect(navigation.poppedToFirst).toBe(0);
  });

  it('toggles each eye on its own', () => {
    const state = make();
    state.toggleShowPassword();
    // Checked after the first toggle and again after both, so a shared flag for the two fields
    // would fail.
    expect([state.showPassword, state.showConfirmation]).toEqual([true, false]);
    state.toggleShowConfirmation();
    state.toggleShowPassword();
    expect([state.showPassword, state.showConfirmation]).toEqual([false, true]);
  });
});
