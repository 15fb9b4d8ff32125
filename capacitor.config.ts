import type { CapacitorConfig } from '@capacitor/cli';

// The phone build wraps the same web build (dist/) in a native shell.
const config: CapacitorConfig = {
  appId: 'com.orvane.fleet',
  appName: 'Orvane',
  webDir: 'dist',
};

export default config;
