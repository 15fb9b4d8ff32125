/*
 * Starts the global timers and hands back handles that each cancel only their own.
 */
import type { TimerHandle, Timers } from '../types';

export class WebTimers implements Timers {
  once(ms: number, fn: () => void): TimerHandle {
    const id = setTimeout(fn, ms);
    // Cancelling after the callback has run does nothing.
    return { cancel: () => clearTimeout(id) };
  }

  every(ms: number, fn: () => void): TimerHandle {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  }
}
