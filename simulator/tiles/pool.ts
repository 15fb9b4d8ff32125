// A small pool of tile-drawing threads (worker.ts) with a bounded queue. Tiles are drawn off the
// service's thread, so the fleet methods answer at once however many tiles are being drawn, and
// the work in flight is bounded: a draw asked beyond the queue is refused at once (the service
// answers 503 with Retry-After) rather than kept in memory.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TileFormat } from './render';
import type { DrawJob, DrawResult } from './worker';

export interface DrawPoolOptions {
  /** Drawing threads; one fewer than the cores by default (at least 1, at most 4). */
  threads?: number;
  /** Draws waiting for a thread, beyond those being drawn; more are refused (64 by default). */
  queue?: number;
}

/** Thrown by `draw` when the queue is full. */
export class PoolBusy extends Error {
  constructor() {
    super('Every tile-drawing thread is busy and the queue is full');
  }
}

export function defaultThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Pending {
  job: DrawJob;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Pending | null;
}

export class DrawPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private readonly maxThreads: number;
  private readonly maxQueue: number;
  private nextId = 1;
  private closed = false;

  constructor(options: DrawPoolOptions = {}) {
    this.maxThreads = options.threads ?? defaultThreads();
    this.maxQueue = options.queue ?? 64;
    if (!Number.isInteger(this.maxThreads) || this.maxThreads < 1) {
      throw new Error(`tile threads must be a whole number of 1 or more, not ${this.maxThreads}`);
    }
    if (!Number.isInteger(this.maxQueue) || this.maxQueue < 0) {
      throw new Error(`the tile queue must be a whole number of 0 or more, not ${this.maxQueue}`);
    }
  }

  /** Draws the pool takes at once: one per thread, and the queue. */
  get capacity(): number {
    return this.maxThreads + this.maxQueue;
  }

  /** Draws one tile on a thread; rejects with PoolBusy at once when the queue is full. */
  draw(z: number, x: number, y: number, scale: 1 | 2, format: TileFormat): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The tile service is closed'));
    const idle = this.threads.find((t) => !t.busy);
    const canGrow = this.threads.length < this.maxThreads;
    if (!idle && !canGrow && this.waiting.length >= this.maxQueue) return Promise.reject(new PoolBusy());
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { job: { id: this.nextId++, z, x, y, scale, format }, resolve, reject };
      const thread = idle ?? (canGrow ? this.spawn() : null);
      if (thread) this.run(thread, pending);
      else this.waiting.push(pending);
    });
  }

  /** Ends every thread; draws not yet done are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The tile service is closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./thread.mjs', import.meta.url), { execArgv: [] });
    // An idle thread does not keep the process alive.
    worker.unref();
    const thread: Thread = { worker, busy: null };
    worker.on('message', (result: DrawResult) => {
      const pending = thread.busy;
      thread.busy = null;
      if (pending && pending.job.id === result.id) {
        if ('bytes' in result) {
          pending.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
        } else pending.reject(new Error(result.error));
      }
      this.next(thread);
    });
    worker.on('error', (error) => this.lose(thread, error));
    worker.on('exit', () => this.lose(thread, new Error('A tile-drawing thread stopped')));
    this.threads.push(thread);
    return thread;
  }

  private run(thread: Thread, pending: Pending): void {
    thread.busy = pending;
    thread.worker.ref();
    thread.worker.postMessage(pending.job);
  }

  private next(thread: Thread): void {
    const pending = this.waiting.shift();
    if (pending) this.run(thread, pending);
    else thread.worker.unref();
  }

  /** A thread that failed: its draw is refused, and a new thread takes the queue on. */
  private lose(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    thread.busy?.reject(error);
    thread.busy = null;
    if (this.closed) return;
    const pending = this.waiting.shift();
    if (pending) this.run(this.spawn(), pending);
  }
}
