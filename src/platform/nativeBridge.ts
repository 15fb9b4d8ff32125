/** What the phone shell's bridge script leaves on the page before any of our code runs. */
export interface BridgeGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  location?: { protocol?: string };
}

/**
 * True inside the phone shell. Capacitor's native side injects its bridge (window.Capacitor
 * with isNativePlatform, and window.androidBridge or the WebKit message handler "bridge")
 * at document start, and the iOS shell serves the app from capacitor://; so the check needs
 * no import of @capacitor/core, which the browser then never loads.
 */
export function hasNativeBridge(win: BridgeGlobals): boolean {
  if (win.Capacitor?.isNativePlatform?.() === true) return true;
  if (win.androidBridge) return true;
  if (win.webkit?.messageHandlers?.bridge) return true;
  return win.location?.protocol === 'capacitor:';
}
