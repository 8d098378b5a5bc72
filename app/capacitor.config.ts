import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillara.mobile',
  appName: 'Quillara Mobile',
  webDir: 'dist',
  backgroundColor: '#06143A',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the native HTTP stack on Android (TLS, no CORS), with the same fetch API.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
