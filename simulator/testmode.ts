// Test mode: faults injected per method, and a record of the requests received. Only a service
// started in test mode has these; the control routes answer 404 otherwise.

import { type BaseName, isMethodName, type MethodName } from '../src/fleetservice/protocol';

export type FaultKind =
  /** a 200 reply whose body is not JSON */
  | 'notJson'
  /** a reply with `Success` true and no rows (no `data[0]`) */
  | 'noRows'
  /** the normal reply with `Success` false */
  | 'successFalse'
  /** the connection is closed without an answer */
  | 'hangup';

export const FAULT_KINDS: readonly FaultKind[] = ['notJson', 'noRows', 'successFalse', 'hangup'];

export interface Fault {
  /** The method it applies to, or '*' for every method. */
  method: MethodName | '*';
  /** Only requests to this base; both when absent. */
  base?: BaseName;
  /** Wait this long before answering (alone: then answer normally). */
  delayMs?: number;
  /** Answer with this HTTP status and a short text (or `body`, when given). */
  status?: number;
  kind?: FaultKind;
  /** Answer with exactly this body (status 200 unless `status` is given). */
  body?: string;
  /** How many matching requests it applies to; every one until reset when absent. */
  times?: number;
}

export interface RecordedRequest {
  /** The method name as it appeared in the path (may be unknown). */
  method: string;
  base: BaseName;
  /** The HTTP method (POST, GET…). */
  httpMethod: string;
  /** The form fields in the order received; empty when the body was not a form. */
  fields: [string, string][];
  /** The body as received, cut at 4 KB. */
  body: string;
  headers: Record<string, string>;
  /** The HTTP status answered; 0 when the connection was closed without one. */
  status: number;
  /** Simulated time of arrival, ms since the epoch. */
  at: number;
}

const MAX_RECORDED = 2000;

/** Checks a fault received over the control route; gives the reason when it is not one. */
export function checkFault(value: unknown): { ok: true; fault: Fault } | { ok: false; reason: string } {
  if (!value || typeof value !== 'object') return { ok: false, reason: 'A fault is a JSON object' };
  const f = value as Record<string, unknown>;
  if (typeof f.method !== 'string' || (f.method !== '*' && !isMethodName(f.method))) {
    return { ok: false, reason: 'method: a method name or "*"' };
  }
  if (f.base !== undefined && f.base !== 'ServiceBaseUrl' && f.base !== 'ListServiceBaseUrl') {
    return { ok: false, reason: 'base: "ServiceBaseUrl" or "ListServiceBaseUrl"' };
  }
  const isInt = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (f.delayMs !== undefined && !isInt(f.delayMs, 0, 600_000))
    return { ok: false, reason: 'delayMs: 0 to 600000' };
  if (f.status !== undefined && !isInt(f.status, 200, 599))
    return { ok: false, reason: 'status: 200 to 599' };
  if (f.times !== undefined && !isInt(f.times, 1, 1_000_000))
    return { ok: false, reason: 'times: a positive count' };
  if (f.kind !== undefined && !FAULT_KINDS.includes(f.kind as FaultKind)) {
    return { ok: false, reason: `kind: one of ${FAULT_KINDS.join(', ')}` };
  }
  if (f.body !== undefined && typeof f.body !== 'string') return { ok: false, reason: 'body: a text' };
  return { ok: true, fault: f as unknown as Fault };
}

export class TestControls {
  private faults: { fault: Fault; left: number }[] = [];
  private recorded: RecordedRequest[] = [];

  addFault(fault: Fault): void {
    this.faults.push({ fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** The first fault that applies to a request, used up by one. */
  take(method: MethodName, base: BaseName): Fault | null {
    const index = this.faults.findIndex(
      ({ fault }) =>
        (fault.method === '*' || fault.method === method) && (!fault.base || fault.base === base),
    );
    if (index < 0) return null;
    const entry = this.faults[index];
    entry.left--;
    if (entry.left <= 0) this.faults.splice(index, 1);
    return entry.fault;
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);
  }

  requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  reset(): void {
    this.faults = [];
    this.recorded = [];
  }
}
