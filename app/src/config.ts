/** Build settings, read once from the bundler's environment. */
const env = import.meta.env ?? {};

function setting(name: string): string | undefined {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function servedOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8787';
}

export const appConfig = {
  /** The backend origin; unset, the origin the web build was served from. */
  apiBaseUrl: setting('VITE_API_BASE_URL') ?? servedOrigin(),
  /** The product website, parent of the legal pages. */
  websiteUrl: setting('VITE_WEBSITE_URL') ?? 'https://quillara.example',
  appVersion: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY'),
    appId: setting('VITE_FIREBASE_APP_ID'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  },
  /**
   * Web builds only (development, demos and tests; Android uses FCM): take pushes from the reference
   * backend's development push stream. On unless set to "false"; without a backend in development
   * mode the stream is simply absent.
   */
  devPushStream: setting('VITE_DEV_PUSH_STREAM') !== 'false',
} as const;
