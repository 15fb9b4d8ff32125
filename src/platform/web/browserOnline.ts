/** Whether the browser has a network: `navigator.onLine`, taken as yes where it is not known. */
export function navigatorOnline(win: Window = window): boolean {
  return win.navigator.onLine !== false;
}

/** Calls `handler` on the browser's online and offline events; returns the unsubscribe. */
export function onBrowserConnectivity(handler: () => void, win: Window = window): () => void {
  win.addEventListener('online', handler);
  win.addEventListener('offline', handler);
  return () => {
    win.removeEventListener('online', handler);
    win.removeEventListener('offline', handler);
  };
}
