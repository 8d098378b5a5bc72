import { ApiClient } from '../../services/api_client';
import { failureText } from '../../services/api_errors';
import { ChangeNotifier } from '../../services/change_notifier';
import type { PasswordResetNavigation } from './password_reset_navigation';

/** The reset requests need no session: each goes through a fresh client on the default base URL. */
export type PasswordResetApi = Pick<
  ApiClient,
  'requestPasswordResetOtp' | 'verifyPasswordResetOtp' | 'resetPasswordWithOtp'
>;

export interface PasswordResetStateOptions {
  navigation: PasswordResetNavigation;
  createApiClient: () => PasswordResetApi;
}

/** What the three reset steps share: the submit sequence, its busy flag and the error panel. */
export abstract class PasswordResetFormState extends ChangeNotifier {
  isSubmitting = false;
  errorMessage: string | undefined = undefined;
  mounted = true;

  protected readonly navigation: PasswordResetNavigation;
  protected readonly createApiClient: () => PasswordResetApi;

  constructor(options: PasswordResetStateOptions) {
    super();
    this.navigation = options.navigation;
    this.createApiClient = options.createApiClient;
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Validates, then runs `call` with the busy flag set. A backend refusal shows its own message, any
   * other failure `fallbackMessage`; `onSuccess` runs only while the screen is still open.
   */
  protected async runSubmit<T>(
    valid: boolean,
    call: (api: PasswordResetApi) => Promise<T>,
    onSuccess: (result: T) => void,
    fallbackMessage: string,
  ): Promise<void> {
    if (!valid) {
      this.notifyListeners();
      return;
    }
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      const result = await call(this.createApiClient());
      if (this.mounted) onSuccess(result);
    } catch (error) {
      if (this.mounted) this.errorMessage = failureText(error, fallbackMessage);
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.notifyListeners();
      }
    }
  }
}
