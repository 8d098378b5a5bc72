import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Whether the web build talks plain HTTP to a development backend on another machine (the emulator's host
 * or a LAN address), whose media the page must then be allowed to load. Loopback needs no exception, and
 * only debug builds let such traffic through at all (their network security config).
 */
export function speaksToPlainHttpBackend(apiBaseUrl: string | undefined): boolean {
  if (apiBaseUrl === undefined) return false;
  try {
    const url = new URL(apiBaseUrl.trim());
    return url.protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

const config: CapacitorConfig = {
  appId: 'com.quillara.mobile',
  appName: 'Quillara Mobile',
  webDir: 'dist',
  backgroundColor: '#06143A',
  android: {
    allowMixedContent: speaksToPlainHttpBackend(process.env.VITE_API_BASE_URL),
  },
  plugins: {
    // Requests go through the native HTTP stack on Android (TLS, no CORS), with the same fetch API.
    CapacitorHttp: { enabled: true },
    // The white notification icon drawn from the logo, tinted with the logo's blue.
    LocalNotifications: { smallIcon: 'ic_stat_quillara', iconColor: '#1EA4FF' },
  },
};

export default config;
