import './styles/app.css';
import { initialize } from '@ionic/core/components';
import { Orvane } from './app/Orvane';
import { SCREEN_REGISTRY } from './app/screens';
import { parseSettings, type Settings } from './fleetservice/Settings';
import type { Device, Platform } from './platform/types';
import { UpdateSignal } from './platform/UpdateSignal';
import { WebCredentialStore } from './platform/web/WebCredentialStore';
import { WebDevice } from './platform/web/WebDevice';
import { WebHttp } from './platform/web/WebHttp';
import { WebKeyValueStore } from './platform/web/WebKeyValueStore';
import { WebTimers } from './platform/web/WebTimers';

/** Reads config.json beside index.html; the defaults serve when it is missing or unreadable. */
async function loadSettings(): Promise<Settings> {
  try {
    const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    return parseSettings(response.ok ? await response.json() : null);
  } catch {
    return parseSettings(null);
  }
}

/** A real phone, the emulated phone (?phone in the address) or a plain browser. */
async function choosePlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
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
    keyValue: new WebKeyValueStore(),
    credentials: new WebCredentialStore(),
    device,
    updates,
    timers: new WebTimers(),
  };
}

/** The installed web app tells us when newer files are waiting. */
async function watchForUpdates(updates: UpdateSignal): Promise<void> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true, onNeedRefresh: () => updates.notify() });
  } catch {
    // Without a service worker the app simply has no update notice.
  }
}

function removeSplash(): void {
  document.getElementById('splash')?.remove();
}

async function boot(): Promise<void> {
  initialize({ hardwareBackButton: false });
  const [settings, platform] = await Promise.all([loadSettings(), choosePlatform()]);
  const app = new Orvane({
    platform,
    settings,
    root: document.getElementById('app')!,
    registry: SCREEN_REGISTRY,
    removeSplash,
    loadMenuElement: () => import('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement()),
  });
  void watchForUpdates(platform.updates);
  await app.launch();
}

void boot();
