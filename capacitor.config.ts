import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.wagetrail.go',
  appName: 'Wagetrail Go',
  webDir: 'www',
  plugins: {
    // Native HTTP lets the app talk to the firm's server without CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
