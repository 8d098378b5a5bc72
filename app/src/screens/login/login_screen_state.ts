import { answerWithin } from '../../lib/time_limit';
import type { AuthSession } from '../../models/auth_session';
import { JsonParseError } from '../../models/json';
import { ApiClient, ApiException, DeviceLimitExceededException } from '../../services/api_client';
import { ChangeNotifier } from '../../services/change_notifier';
import type { NotificationService, PushTokenApi } from '../../services/notification_service';
import type { SessionStore } from '../../services/session_store';
import { FormKey } from '../shared/form_key';
import { redrawingController } from '../shared/text_field_controller';
import { checkEmail } from '../shared/sign_in_checks';
import { LoginAttemptKeys } from './login_attempt_keys';

/** The permission question waits this long after the first frame, so the screen is seen first. */
export const NOTIFICATION_PERMISSION_DELAY_MS = 700;
/** A permission question that takes longer counts as refused. */
export const NOTIFICATION_PERMISSION_TIMEOUT_MS = 5000;

export const PASSWORD_REQUIRED_MESSAGE = 'Inserisci la password.';
export const UNEXPECTED_LOGIN_ERROR_MESSAGE =
  'Accesso non riuscito. Errore inatteso sul dispositivo Android.';
const LOG_PREFIX = '[Quillara.Login] unexpected ';

type LoginField = 'email' | 'password';

/** What the login needs of a backend client: the login itself, and the push-token registration after it. */
export type LoginApi = Pick<ApiClient, 'login' | 'logout'> & PushTokenApi;

/** How long a sign-in waits for the platform to name the phone's model. */
const DEVICE_MODEL_LIMIT_MS = 1000;

export interface LoginScreenStateOptions {
  notificationService: Pick<NotificationService, 'requestUserPermissions' | 'syncPushToken'>;
  sessionStore: Pick<SessionStore, 'save' | 'endUnended'>;
  /** A client on the default base URL, with the given session or without one. */
  createApiClient: (session?: AuthSession) => LoginApi;
  /** The debug log; it receives the unexpected failures, never what was typed. */
  debugLog?: (line: string) => void;
  /** Makes the Idempotency-Key of a sign-in attempt; random by default. */
  newAttemptKey?: () => string;
  /** The phone's model, sent as the new device's name where the platform tells it. */
  deviceModel?: () => Promise<string | undefined>;
}

/** The login screen: the form, the sign-in sequence, the device-limit sheet and the permission question. */
export class LoginScreenState extends ChangeNotifier {
  readonly formKey = new FormKey<LoginField>();
  readonly emailController = redrawingController(() => this.notifyListeners());
  readonly passwordController = redrawingController(() => this.notifyListeners());
  isSubmitting = false;
  showPassword = false;
  errorMessage: string | undefined = undefined;
  /** The refusal whose device-limit sheet is open; undefined while no sheet is shown. */
  deviceLimitSheet: DeviceLimitExceededException | undefined = undefined;
  mounted = true;

  private readonly notificationService: LoginScreenStateOptions['notificationService'];
  private readonly sessionStore: LoginScreenStateOptions['sessionStore'];
  private readonly createApiClient: (session?: AuthSession) => LoginApi;
  private readonly debugLog: (line: string) => void;
  private readonly attemptKeys: LoginAttemptKeys;
  private closeSheet: ((deviceId: number | undefined) => void) | undefined = undefined;
  private permissionTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly modelQuestion: (() => Promise<string | undefined>) | undefined;

  constructor(options: LoginScreenStateOptions) {
    super();
    this.notificationService = options.notificationService;
    this.sessionStore = options.sessionStore;
    this.createApiClient = options.createApiClient;
    this.debugLog = options.debugLog ?? ((line) => console.debug(line));
    this.attemptKeys = new LoginAttemptKeys(options.newAttemptKey);
    this.modelQuestion = options.deviceModel;
  }

  /** The model, or nothing when the platform does not say, fails or is slow: it never holds a sign-in. */
  private async deviceModel(): Promise<string | undefined> {
    const question = this.modelQuestion;
    if (question === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), DEVICE_MODEL_LIMIT_MS);
    });
    try {
      return await Promise.race([question(), late]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  /** The "Accedi" button and the keyboard's done action; a running login is never doubled. */
  submit(): Promise<void> {
    if (this.isSubmitting) return Promise.resolve();
    return this.performLogin();
  }

  async performLogin({ disconnectDeviceId }: { disconnectDeviceId?: number } = {}): Promise<void> {
    const valid = this.formKey.validate({
      email: () => checkEmail(this.emailController.text),
      password: () => (this.passwordController.text === '' ? PASSWORD_REQUIRED_MESSAGE : undefined),
    });
    if (!valid) {
      this.notifyListeners();
      return;
    }
    this.isSubmitting = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    const email = this.emailController.text.trim();
    try {
      let session: AuthSession;
      try {
        session = await this.createApiClient().login(
          email,
          this.passwordController.text,
          disconnectDeviceId,
          this.attemptKeys.keyFor(email, disconnectDeviceId),
          await this.deviceModel(),
        );
        this.attemptKeys.settle();
      } catch (error) {
        this.attemptKeys.settle(error);
        throw error;
      }
      await this.sessionStore.save(session);
      // Sessions signed out here without a network end at the backend now, without holding this one.
      void this.sessionStore
        .endUnended((unended) => this.createApiClient(unended).logout())
        .catch(() => undefined);
      // Signed in from here on: the root has replaced this screen, and neither the permission
      // question nor the token registration may undo that or show anything.
      await this.notificationService.requestUserPermissions().catch(() => false);
      await this.notificationService.syncPushToken(this.createApiClient(session)).catch(() => undefined);
    } catch (error) {
      await this.handleLoginFailure(error);
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.notifyListeners();
      }
    }
  }

  /** Opens the sheet and waits for its answer: a device to disconnect, or nothing. */
  async showDeviceLimitDialog(exception: DeviceLimitExceededException): Promise<void> {
    const deviceId = await new Promise<number | undefined>((resolve) => {
      this.closeSheet = resolve;
      this.deviceLimitSheet = exception;
      this.notifyListeners();
    });
    if (!this.mounted) return;
    if (deviceId === undefined) {
      this.errorMessage = exception.message;
      this.notifyListeners();
      return;
    }
    await this.performLogin({ disconnectDeviceId: deviceId });
  }

  /**
   * Closes the open sheet with a device id (a tapped tile) or without one (Annulla, back, a tap outside).
   * `sheet` names the sheet being answered, so a late dismissal of a sheet already closed cannot
   * answer the next one.
   */
  closeDeviceLimitSheet(
    deviceId?: number,
    sheet: DeviceLimitExceededException | undefined = this.deviceLimitSheet,
  ): void {
    const close = this.closeSheet;
    if (close === undefined || sheet !== this.deviceLimitSheet) return;
    this.closeSheet = undefined;
    this.deviceLimitSheet = undefined;
    this.notifyListeners();
    close(deviceId);
  }

  /** Called once after the first frame: asks for notification permission a moment later. */
  loadNotificationPermissionState(): void {
    clearTimeout(this.permissionTimer);
    this.permissionTimer = setTimeout(() => {
      this.permissionTimer = undefined;
      void this.requestNotificationPermissionFromLogin();
    }, NOTIFICATION_PERMISSION_DELAY_MS);
  }

  /** The answer is neither shown nor kept; a failure or a question left unanswered counts as false. */
  async requestNotificationPermissionFromLogin(): Promise<boolean> {
    return answerWithin(
      () => this.notificationService.requestUserPermissions(),
      false,
      NOTIFICATION_PERMISSION_TIMEOUT_MS,
    );
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.permissionTimer);
    this.permissionTimer = undefined;
    this.emailController.dispose();
    this.passwordController.dispose();
    // Let a sequence waiting on the sheet finish; it sees the screen closed and changes nothing.
    this.closeSheet?.(undefined);
    this.closeSheet = undefined;
  }

  private async handleLoginFailure(error: unknown): Promise<void> {
    if (error instanceof DeviceLimitExceededException) {
      if (this.mounted) await this.showDeviceLimitDialog(error);
    } else if (error instanceof ApiException) {
      if (this.mounted) this.errorMessage = error.message;
    } else {
      this.debugLog(`${LOG_PREFIX}${errorTypeName(error)}: ${errorText(error)}\n${errorStack(error)}`);
      if (this.mounted) this.errorMessage = unexpectedErrorMessage(error);
    }
  }
}

/**
 * The text shown for a failure that is not an ApiException: the error's text form without the generic
 * "Exception: " and "Error: " prefixes (each removed at most once, in that order).
 */
export function unexpectedErrorMessage(error: unknown): string {
  let text = textForm(error).trim();
  if (text === '') return UNEXPECTED_LOGIN_ERROR_MESSAGE;
  for (const prefix of ['Exception: ', 'Error: ']) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length).trim();
  }
  return text;
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable text form (no prototype, or a throwing toString).
    return '';
  }
}

function errorTypeName(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object') return typeof error;
  return (error as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
}

function errorText(error: unknown): string {
  if (error instanceof JsonParseError) return error.detail;
  return error instanceof Error ? error.message : textForm(error);
}

function errorStack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
