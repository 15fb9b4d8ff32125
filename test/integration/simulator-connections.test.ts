// Connections the demo fleet service will not keep: ones that send nothing or too little for
// too long (headers or body), idle kept-alive ones, ones beyond its cap or beyond one address's
// share, which get a 503 and are closed, and ones that pipeline too many requests. Slow answers
// of its own (a delay fault) are not cut short.

import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectFault, postForm, useControlToken } from '../../simulator/control';
import { type Simulator, startSimulator } from '../../simulator/index';

/**
 * The delays below are derived from this: waits for a close allow 3 seconds on top of it, and the
 * delay fault lasts three times as long, 1200 ms.
 */
const IDLE_MS = 400;
/**
 * The cap is twice the share of one address, so a test can reach either limit without touching the
 * other.
 */
const CAP = 6;
const PER_ADDRESS = 3;
/**
 * Two services keep the limits apart: `lazy` has the short idle time, and `capped` has the low
 * connection limits and no idle time set here, so its idle sockets are not put under the 400 ms
 * limit.
 */
let lazy: Simulator;
let capped: Simulator;
let dataDir: string;
/**
 * Holds each socket that `raw` opens, so that afterAll can destroy those a failed test left
 * behind.
 */
const open: Socket[] = [];

/**
 * A complete request through the ordinary client, unlike the hand-written ones sent over `raw`.
 */
const dashboard = (sim: Simulator) => postForm(sim.url, '/service/Dashboard', { username: 'demo' });

/** A raw connection; resolves once connected. */
function raw(
  sim: Simulator,
  send?: string,
  localAddress?: string,
): Promise<{ socket: Socket; closed: Promise<string> }> {
  // The promise settles on connecting, not on an answer. `closed` is a separate promise that gives
  // everything received once the socket has closed. It is wrapped in an object because a bare
  // promise returned from here would be awaited too, and the caller would not get the open socket.
  return new Promise((resolve, reject) => {
    const socket = connect({ port: sim.port, host: sim.host, localAddress });
    open.push(socket);
    let received = '';
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // A reset is a normal outcome for connections the service turns away. Without a listener in
    // place a socket error would be thrown; 'close' still follows it, so `closed` resolves with
    // what had arrived.
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (send) socket.write(send);
      resolve({ socket, closed });
    });
    // Matters just for a failure to connect; after a successful connect the promise is already
    // settled and this reject does nothing.
    socket.once('error', reject);
  });
}

/** Resolves with what the service sent, or "still open" when it kept the connection this long. */
const within = (closed: Promise<string>, ms: number) =>
  Promise.race([closed, new Promise<string>((resolve) => setTimeout(() => resolve('still open'), ms))]);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-conn-'));
  const common = { vehicles: 5, dataDir, staticDir: null };
  lazy = await startSimulator({ ...common, testMode: true, idleTimeoutMs: IDLE_MS });
  // Registered for `lazy`, the service that gets the delay fault and runs in test mode.
  useControlToken(lazy.url, lazy.controlToken);
  capped = await startSimulator({ ...common, maxConnections: CAP, maxConnectionsPerAddress: PER_ADDRESS });
});

afterAll(async () => {
  // Sockets go first, so that closing the services does not have to wait for connections that
  // tests left open.
  for (const socket of open) socket.destroy();
  await Promise.all([lazy?.close(), capped?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

describe('timeouts', () => {
  // The last row promises 40 bytes of body but sends 18, so the request stays incomplete although
  // its headers are whole.
  it.each([
    ['sends nothing', undefined],
    ['stops in the middle of its headers', 'POST /service/Login HTTP/1.1\r\nHost: x\r\n'],
    [
      'stops in the middle of its body',
      'POST /service/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 40\r\n\r\nusername=demo&pass',
    ],
  ])('closes a connection that %s', async (_name, send) => {
    const { closed } = await raw(lazy, send);
    // The service may send a 408 first or close without a word, and both pass: `$` matches the
    // empty string. "still open" matches neither and fails.
    expect(await within(closed, IDLE_MS + 3000)).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('closes a kept-alive connection once it has been idle', async () => {
    // The body is exactly the announced 13 bytes and there is no `Connection: close`, so HTTP/1.1
    // keeps the connection after the answer. It has to be the idle time that ends it and lets
    // `closed` resolve.
    const { closed } = await raw(
      lazy,
      'POST /service/Dashboard HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 13\r\n\r\nusername=demo',
    );
    const answer = await within(closed, IDLE_MS + 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"Response":"Success"');
  });

  it('still sends an answer that takes longer than the idle time', async () => {
    // The delay of 1200 ms is three times the idle time, so a timer that ran on while an answer is
    // being prepared would cut this one off.
    await injectFault(lazy.url, { method: 'Dashboard', delayMs: IDLE_MS * 3, times: 1 });
    const reply = await dashboard(lazy);
    expect(reply.status).toBe(200);
    expect((await reply.json()).data[0].Response).toBe('Success');
  });
});

describe('connection cap', () => {
  it('answers 503 and closes beyond the cap, and serves again once connections go', async () => {
    const idle = await Promise.all(
      Array.from({ length: CAP }, (_, k) => raw(capped, undefined, `127.0.0.${10 + Math.floor(k / 2)}`)),
    );
    // Comes from an address with no other connection, so a refusal here can come only from the
    // cap.
    const refused = await raw(capped, undefined, '127.0.0.20');
    const answer = await within(refused.closed, 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/Connection: close/i);
    expect(answer).toMatch(/X-Content-Type-Options: nosniff/i);
    expect((await dashboard(capped)).status).toBe(503);

    for (const { socket } of idle) socket.destroy();
    // Waits until the client side of each socket has closed. The service may notice a little
    // later, hence the retries below: up to 20 tries, 50 ms apart.
    await Promise.all(idle.map(({ closed }) => closed));
    let status = 0;
    for (let tries = 0; tries < 20 && status !== 200; tries++) {
      status = (await dashboard(capped)).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(status).toBe(200);
  });

  it('turns away one address beyond its share, and still serves the others', async () => {
    const mine = await Promise.all(
      Array.from({ length: PER_ADDRESS }, () => raw(capped, undefined, '127.0.0.30')),
    );
    const refused = await raw(capped, undefined, '127.0.0.30');
    expect(await within(refused.closed, 3000)).toMatch(/^HTTP\/1\.1 503 /);
    // Asks for `Connection: close`, so the service ends the connection after its answer and
    // `closed` resolves without waiting for an idle time.
    const other = await raw(
      capped,
      'POST /service/Dashboard HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 13\r\n\r\nusername=demo',
      '127.0.0.31',
    );
    expect(await within(other.closed, 3000)).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of mine) socket.destroy();
    // Gives the places back before the test ends, as later tests on `capped` would count against
    // the same limits.
    await Promise.all(mine.map(({ closed }) => closed));
  });
});

describe('pipelining', () => {
  it('closes a connection with too many requests in flight, and answers a few pipelined ones', async () => {
    const request = 'GET /tiles/12/0/0.png HTTP/1.1\r\nHost: x\r\n\r\n';
    // Four requests go out in one write. The connection then falls idle, is closed after 400 ms,
    // and the text collected up to then holds the four answers.
    const few = await raw(lazy, request.repeat(4));
    const answered = await within(few.closed, IDLE_MS + 3000);
    expect(answered.match(/HTTP\/1\.1 200 /g)).toHaveLength(4);
    const many = await raw(lazy, request.repeat(200));
    const cut = await within(many.closed, 3000);
    expect(cut).not.toBe('still open');
    // Some requests may be answered before the cut, so the count must merely stay below 200.
    // `match` gives null when there was no 200 answer, hence the fallback to an empty list.
    expect((cut.match(/HTTP\/1\.1 200 /g) ?? []).length).toBeLessThan(200);
  });
});
