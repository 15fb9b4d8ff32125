// A small client for the control routes of a service started in test mode. `url` is the
// service's base address (what startSimulator resolves with). The routes take the service's
// per-run token: tell the client once with useControlToken(sim.url, sim.controlToken); for a
// service started by `npm start -- --test-mode`, the token it printed or the one given to it in
// ORVANE_CONTROL_TOKEN (which this client also reads).

import type { Fault, RecordedRequest } from './testmode';

export type { Fault, FaultKind, RecordedRequest } from './testmode';

/** Control tokens by the service's origin. */
const tokens = new Map<string, string>();

/** Remembers the control token of the service at `url` for the calls below; null forgets it. */
export function useControlToken(url: string, token: string | null): void {
  const origin = new URL(url).origin;
  if (token === null) tokens.delete(origin);
  else tokens.set(origin, token);
}

function tokenFor(url: string): string | undefined {
  return tokens.get(new URL(url).origin) ?? (process.env.ORVANE_CONTROL_TOKEN || undefined);
}

async function call<T>(url: string, action: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  const token = tokenFor(url);
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${url.replace(/\/+$/, '')}/__control/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Control ${action} answered ${response.status}: ${text.trim()}`);
  return JSON.parse(text) as T;
}

/** Makes the next matching requests (all of them, or `times`) misbehave as described. */
export async function injectFault(url: string, fault: Fault): Promise<void> {
  await call(url, 'faults', fault);
}

/** The service requests received since start or the last reset, oldest first. */
export function requests(url: string): Promise<RecordedRequest[]> {
  return call<RecordedRequest[]>(url, 'requests');
}

/** Removes every fault, forgets the requests and puts the clock back to where it started. */
export async function reset(url: string): Promise<void> {
  await call(url, 'reset', {});
}

/**
 * Sets the simulated time (ms since the epoch or an ISO text); `frozen` stops it there,
 * otherwise it runs on from there. `null` puts it back to where it started.
 */
export async function setClock(url: string, time: number | string | null, frozen = false): Promise<number> {
  const answer = await call<{ now: number }>(url, 'clock', { time, frozen });
  return answer.now;
}

export interface ServiceInfo {
  now: number;
  /** The latest report instant (ms), which every fleet answer describes. */
  reportTime: number;
  vehicles: number;
  seed: number;
  serviceBase: string;
  listServiceBase: string;
}

export function info(url: string): Promise<ServiceInfo> {
  return call<ServiceInfo>(url, 'info');
}

/**
 * Posts form fields to `url` + `path` (such as "/service/Login") as the app does: a form-encoded
 * body with the fields in the order given.
 */
export function postForm(
  url: string,
  path: string,
  fields: Record<string, string> | readonly (readonly [string, string])[],
): Promise<Response> {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const body = new URLSearchParams(pairs.map(([name, value]) => [name, value] as [string, string]));
  return fetch(`${url.replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
}
