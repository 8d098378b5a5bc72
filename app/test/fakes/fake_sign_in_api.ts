import { AuthSession } from '../../src/models/auth_session';
import { PasswordResetOtpRequest } from '../../src/models/password_reset_otp_request';
import { PasswordResetOtpVerification } from '../../src/models/password_reset_otp_verification';
import type { LoginApi } from '../../src/screens/login/login_screen_state';
import type { PasswordResetApi } from '../../src/screens/password_reset/password_reset_form_state';

type Operation =
  | 'login'
  | 'logout'
  | 'requestPasswordResetOtp'
  | 'verifyPasswordResetOtp'
  | 'resetPasswordWithOtp'
  | 'registerPushToken'
  | 'unregisterPushToken';

export interface RecordedCall {
  operation: Operation;
  args: unknown[];
  /** The session of the client the call went through. */
  session: AuthSession | undefined;
}

/** A call held open by the test until it settles the gate. */
export interface Gate<T = unknown> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

type Outcome = (call: RecordedCall) => Promise<unknown>;

export const DEMO_SESSION = new AuthSession({
  accessToken: 'token-1',
  userId: 7,
  userName: 'Giulia Rossi',
  userEmail: 'demo@quillara.test',
  tenantId: 3,
  tenantName: 'Studio Aurora',
});

/**
 * The backend as the sign-in screens see it. Every client it builds records its calls here; each call
 * takes the next queued outcome of its operation, or a plausible default answer.
 */
export class FakeSignInBackend {
  readonly calls: RecordedCall[] = [];
  private readonly queued = new Map<Operation, Outcome[]>();

  answerNext(operation: Operation, value: unknown): void {
    this.enqueue(operation, async () => value);
  }

  failNext(operation: Operation, error: unknown): void {
    this.enqueue(operation, async () => {
      throw error;
    });
  }

  /** The next call of `operation` waits until the test settles the returned gate. */
  holdNext<T = unknown>(operation: Operation): Gate<T> {
    let gate: Gate<T> | undefined;
    const pending = new Promise<T>((resolve, reject) => {
      gate = { resolve, reject };
    });
    this.enqueue(operation, () => pending);
    return gate!;
  }

  callsOf(operation: Operation): RecordedCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  /** Builds a client, as the screens do for every request. */
  readonly client = (session?: AuthSession): LoginApi & PasswordResetApi & { session?: AuthSession } => {
    const run = <T>(operation: Operation, args: unknown[], fallback: () => T): Promise<T> => {
      const call = { operation, args, session };
      this.calls.push(call);
      const outcome = this.queued.get(operation)?.shift();
      return (outcome ? outcome(call) : Promise.resolve(fallback())) as Promise<T>;
    };
    return {
      session,
      login: (...args) => run('login', args, () => DEMO_SESSION),
      logout: () => run('logout', [], () => undefined),
      requestPasswordResetOtp: (email) =>
        run(
          'requestPasswordResetOtp',
          [email],
          () => new PasswordResetOtpRequest({ requestId: 'request-1', email }),
        ),
      verifyPasswordResetOtp: (email, otp, requestId) =>
        run(
          'verifyPasswordResetOtp',
          [email, otp, requestId],
          () => new PasswordResetOtpVerification({ requestId, email, otpToken: 'otp-token-1' }),
        ),
      resetPasswordWithOtp: (...args) => run('resetPasswordWithOtp', args, () => undefined),
      registerPushToken: (...args) => run('registerPushToken', args, () => undefined),
      unregisterPushToken: (...args) => run('unregisterPushToken', args, () => undefined),
    };
  };

  private enqueue(operation: Operation, outcome: Outcome): void {
    const list = this.queued.get(operation) ?? [];
    list.push(outcome);
    this.queued.set(operation, list);
  }
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}
