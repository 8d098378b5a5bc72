/*
 * Keeps the app's update policy in memory and renders it as the JSON for the apps. The constructor
 * and update both pass the whole policy through normalised before storing it, so the version rule
 * holds after each change. get returns a copy, which keeps callers from changing the stored policy
 * without that check.
 */
import { compareVersions } from './versions.js';

export const PLAY_STORE_URL = 'https://play.google.com/store/apps/details?id=com.quillara.mobile';
export const DEFAULT_UPDATE_MESSAGE =
  'È disponibile una nuova versione di Quillara. Aggiorna l’app per continuare a usarla.';

export interface UpdatePolicy {
  forceUpdateEnabled: boolean;
  minimumVersion: string;
  latestVersion: string;
  message: string;
}

/** The published update policy; fixed at start, changeable at run time by the development tools. */
export class AppConfigStore {
  private policy: UpdatePolicy;

  constructor(initial: Omit<UpdatePolicy, 'message'> & { message?: string }) {
    this.policy = this.normalised({ message: DEFAULT_UPDATE_MESSAGE, ...initial });
  }

  get(): UpdatePolicy {
    return { ...this.policy };
  }

  update(change: Partial<UpdatePolicy>): UpdatePolicy {
    this.policy = this.normalised({ ...this.policy, ...change });
    return this.get();
  }

  /** The latest version is never below the minimum. */
  private normalised(policy: UpdatePolicy): UpdatePolicy {
    // With minimum 2.0.0 and latest 1.9.0, the result has 2.0.0 for both, so raising the minimum
    // alone is enough.
    if (compareVersions(policy.latestVersion, policy.minimumVersion) < 0) {
      return { ...policy, latestVersion: policy.minimumVersion };
    }
    return policy;
  }

  toJson(): Record<string, unknown> {
    const policy = this.policy;
    // Android and iOS get the same two versions, since the policy holds a single pair.
    return {
      app_name: 'Quillara',
      play_store_url: PLAY_STORE_URL,
      app_store_url: null,
      update: {
        force_update_enabled: policy.forceUpdateEnabled,
        message: policy.message,
        minimum_android_version: policy.minimumVersion,
        latest_android_version: policy.latestVersion,
        minimum_ios_version: policy.minimumVersion,
        latest_ios_version: policy.latestVersion,
      },
    };
  }
}
