/**
 * The fields of the Capacitor CLI's configuration that this app sets. The CLI is fetched when a
 * phone script runs (scripts/phone.ts), so its own type is not installed here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** Left unset: they would reopen plain http and mixed content behind the network security config. */
  server?: { cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
}

// The phone build wraps the same web build (dist/) in a native shell.
const config: CapacitorConfig = {
  appId: 'com.orvane.fleet',
  appName: 'Orvane',
  webDir: 'dist',
};

export default config;
