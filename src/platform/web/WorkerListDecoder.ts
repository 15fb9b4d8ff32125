import { type DecodedList, decodeListReply, type ListDecoder } from '../../fleetservice/listReply';

/** Replies smaller than this are decoded at once on the page: a worker's round trip costs more. */
export const WORKER_FROM_CHARS = 256 * 1024;

/**
 * Decodes large list replies in a worker, so a fleet of 100,000 vehicles never blocks the
 * page while its reply is read. Without workers, or when the worker fails, it decodes inline.
 */
export class WorkerListDecoder implements ListDecoder {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (result: DecodedList) => void; decodeHere: () => DecodedList }
  >();

  async decode(body: string, rowKey: string, fields: readonly string[]): Promise<DecodedList> {
    const worker = body.length >= WORKER_FROM_CHARS ? this.ensureWorker() : null;
    if (!worker) return decodeListReply(body, rowKey, fields);
    const id = this.nextId++;
    return new Promise<DecodedList>((resolve) => {
      this.pending.set(id, { resolve, decodeHere: () => decodeListReply(body, rowKey, fields) });
      worker.postMessage({ id, body, rowKey, fields: [...fields] });
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    if (typeof Worker === 'undefined') {
      this.broken = true;
      return null;
    }
    try {
      const worker = new Worker(new URL('./listReply.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<{ id: number; result: DecodedList }>) => {
        const waiting = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        waiting?.resolve(event.data.result);
      };
      worker.onerror = () => this.fail();
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  /** A worker that cannot run: what it was asked, and everything after, is decoded on the page. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.resolve(waiting.decodeHere());
    this.pending.clear();
  }
}
