import './styles/app.css';
import { withIonicFirst } from './app/ionicFirst';
import { Orvane } from './app/Orvane';
import { SCREEN_REGISTRY } from './app/screens';
import type { ListDecoder } from './fleetservice/listReply';
import { parseSettings, type Settings } from './fleetservice/Settings';
import { type BridgeGlobals, hasNativeBridge } from './platform/nativeBridge';
import type { CredentialStore, Device, Platform } from './platform/types';
import { UpdateSignal } from './platform/UpdateSignal';
import { WebDevice } from './platform/web/WebDevice';
import { WebHttp } from './platform/web/WebHttp';
import { WebKeyValueStore } from './platform/web/WebKeyValueStore';
import { WebTimers } from './platform/web/WebTimers';

// What the sign-in screen needs is all this entry holds; Ionic, the phone shell's plugins,
// the emulated phone and the service worker load later, each when first needed.

/**
 * Reads config.json beside index.html; the defaults serve when it is missing or unreadable.
 * index.html preloads the same address, so the answer is usually on its way already.
 */
async function loadSettings(): Promise<Settings> {
  try {
    const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    return parseSettings(response.ok ? await response.json() : null);
  } catch {
    return parseSettings(null);
  }
}

/**
 * The browser's sealed password store, loaded when first asked: an operator who has never
 * signed in here never needs it, and the sign-in screen is drawn without it.
 */
function webCredentials(): CredentialStore {
  let store: Promise<CredentialStore> | undefined;
  const load = () => {
    store ??= import('./platform/web/WebCredentialStore').then((m) => new m.WebCredentialStore());
    return store;
  };
  return {
    getPassword: async () => (await load()).getPassword(),
    setPassword: async (password) => (await load()).setPassword(password),
  };
}

/** The list reply reader: its code, and its worker, load with the first list reply. */
function lazyListDecoder(): ListDecoder {
  let decoder: Promise<ListDecoder> | null = null;
  return {
    decode(body, rowKey, fields) {
      decoder ??= import('./platform/web/WorkerListDecoder').then((m) => new m.WorkerListDecoder());
      return decoder.then((d) => d.decode(body, rowKey, fields));
    },
  };
}

/** A real phone, the emulated phone (?phone in the address) or a plain browser. */
async function choosePlatform(): Promise<Platform> {
  // Capacitor's own code loads only inside the phone shell, whose bridge is there already.
  if (hasNativeBridge(window as unknown as BridgeGlobals)) {
    const { createCapacitorPlatform } = await import('./platform/capacitor/CapacitorPlatform');
    return createCapacitorPlatform();
  }
  const updates = new UpdateSignal();
  let device: Device;
  if (new URLSearchParams(location.search).has('phone')) {
    const { EmulatedPhone, emulatedPhoneOptions } = await import('./platform/emulated/EmulatedPhone');
    device = new EmulatedPhone(emulatedPhoneOptions(location.search), updates);
  } else {
    device = new WebDevice();
  }
  return {
    http: new WebHttp(),
    lists: lazyListDecoder(),
    keyValue: new WebKeyValueStore(),
    credentials: webCredentials(),
    device,
    updates,
    timers: new WebTimers(),
  };
}

/** Loads Ionic and runs its initialize, once; every screen but the sign-in screen waits for it. */
function loadIonic(): Promise<unknown> {
  return import('./app/ionic');
}

/** How long a restart waits for the new files' worker to take over before it reloads anyway. */
const TAKEOVER_WAIT_MS = 3000;

/**
 * The installed web app tells us when newer files are waiting. The worker that holds them
 * takes over only when told to: the restart after the notice tells it, and the page reloads
 * once it is in control (a plain reload would keep the old worker and the old files).
 */
async function watchForUpdates(platform: Platform): Promise<void> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // The phone shell carries its own files: a worker there could only serve an older copy.
  if (hasNativeBridge(window as unknown as BridgeGlobals)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const { device, updates } = platform;
    let waiting = false;
    const takeOver = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        waiting = true;
        updates.notify();
      },
    });
    const reload = device.restart.bind(device);
    device.restart = () => {
      if (!waiting) return reload();
      void takeOver(true);
      setTimeout(reload, TAKEOVER_WAIT_MS);
    };
  } catch {
    // Without a service worker the app simply has no update notice.
  }
}

/** Runs `work` once the first screen has been painted and the browser has nothing else to do. */
function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 3000 });
    else setTimeout(work, 200);
  });
}

function removeSplash(): void {
  document.getElementById('splash')?.remove();
}

async function boot(): Promise<void> {
  const [settings, platform] = await Promise.all([loadSettings(), choosePlatform()]);
  const app = new Orvane({
    platform,
    settings,
    root: document.getElementById('app')!,
    registry: withIonicFirst(SCREEN_REGISTRY, loadIonic, ['loginform']),
    removeSplash,
    loadMenuElement: () =>
      loadIonic()
        .then(() => import('@ionic/core/components/ion-menu.js'))
        .then((m) => m.defineCustomElement()),
  });
  try {
    await app.launch();
  } finally {
    // The first screen is up: Ionic and the offline files come in while the operator types.
    whenIdle(() => {
      void loadIonic();
      void watchForUpdates(platform);
    });
  }
}

void boot();
