import type { Timers } from '../types';

/** How long a restart waits for the new files' worker to take over before it reloads anyway. */
export const TAKEOVER_WAIT_MS = 3000;

/**
 * Restarts the app in a browser by reloading the page. Once newer files wait in a service
 * worker, a restart first tells that worker to take over (it reloads the page itself once in
 * control); a plain reload would keep the old worker and the old files.
 */
export class PageRestart {
  private takeOver: (() => void) | null = null;

  constructor(
    private readonly reload: () => void,
    private readonly timers: Timers,
  ) {}

  /** Newer files are waiting: `takeOver` hands the page to the worker that holds them. */
  newerFilesWaiting(takeOver: () => void): void {
    this.takeOver = takeOver;
  }

  restart(): void {
    if (!this.takeOver) {
      this.reload();
      return;
    }
    this.takeOver();
    this.timers.once(TAKEOVER_WAIT_MS, this.reload);
  }
}
