// The browser-test harness: Debian's Chromium driven by playwright-core, a phone-sized page,
// and a demo fleet service of the test's own (test mode, free loopback port) serving the built
// app; the control client is given that service's token, so tests call injectFault(app.url, …)
// and the rest without one. A failed test leaves a screenshot under test-results/.
//
//   const app = useApp();                       // in a test file, at the top or in a describe
//   it('signs in', async () => {
//     await app.page.fill('#uname', 'demo');    // app.page is already at the app's first page
//     await injectFault(app.url, { method: 'Login', status: 500 });
//   });

import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import { reset, useControlToken } from '../../simulator/control';
import { REPO_ROOT, type Simulator, type SimulatorOptions, startSimulator } from '../../simulator/index';

/** The built app the browser tests run against (env ORVANE_DIST overrides it). */
export const DIST_DIR = process.env.ORVANE_DIST || join(REPO_ROOT, 'dist');
/** Where screenshots of failed tests go. */
export const RESULTS_DIR = join(REPO_ROOT, 'test-results');

/** A phone of modest size: 360 × 740 CSS pixels at twice the density, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
};

/** Chromium from env CHROMIUM_PATH, else the first `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Flags for a quiet, offline, reproducible Chromium. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox refuses to run as root (CI containers); elsewhere it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** Fails with a clear message when the app has not been built. */
export function requireBuiltApp(dir: string = DIST_DIR): void {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${join(dir, 'index.html')} is missing: build the app first (npx vite build)`);
  }
}

/**
 * The ports the demo services may take: ORVANE_TEST_PORTS="41000-41999" keeps them in that range
 * (so the suite can run beside other services); without it, any free port.
 */
export function testPortRange(setting = process.env.ORVANE_TEST_PORTS): { low: number; high: number } | null {
  if (setting === undefined || setting.trim() === '') return null;
  const match = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(setting);
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (!match || low < 1 || high > 65535 || low > high) {
    throw new Error(`ORVANE_TEST_PORTS must be a range of ports such as 41000-41999, not "${setting}"`);
  }
  return { low, high };
}

/** True when nothing listens on the loopback port (another file's service may take it next). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Starts a service on a free port of the range, from a random place in it so that the files
 * running at once rarely meet; a port taken between the probe and the start is passed over.
 */
async function startInRange(
  range: { low: number; high: number },
  options: SimulatorOptions,
): Promise<Simulator> {
  const size = range.high - range.low + 1;
  const first = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const port = range.low + ((first + i) % size);
    if (!(await portIsFree(port))) continue;
    try {
      return await startSimulator({ ...options, port });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`No free port in ORVANE_TEST_PORTS=${range.low}-${range.high}`);
}

/**
 * Starts a demo fleet service in test mode on a free loopback port (of ORVANE_TEST_PORTS when
 * set), serving the built app.
 */
export async function startAppServer(
  options: SimulatorOptions = {},
): Promise<{ sim: Simulator; dispose(): Promise<void> }> {
  requireBuiltApp(options.staticDir ?? DIST_DIR);
  const range = options.port === undefined ? testPortRange() : null;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'orvane-browser-')));
  const simOptions: SimulatorOptions = {
    host: '127.0.0.1',
    port: 0,
    staticDir: DIST_DIR,
    ...options,
    dataDir,
    testMode: true,
  };
  const sim = range ? await startInRange(range, simOptions) : await startSimulator(simOptions);
  // The control client (injectFault, requests, reset, setClock) sends this run's token.
  useControlToken(sim.url, sim.controlToken);
  return {
    sim,
    async dispose() {
      useControlToken(sim.url, null);
      await sim.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new phone-sized browser context and page, with uncaught page errors collected. */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { context, page, pageErrors };
}

function screenshotName(ctx: TestContext): string {
  const names: string[] = [ctx.task.name];
  for (let suite = ctx.task.suite; suite; suite = suite.suite) if (suite.name) names.unshift(suite.name);
  const file =
    ctx.task.file?.name
      .split('/')
      .pop()
      ?.replace(/\.test\.ts$/, '') ?? 'browser';
  return `${[file, ...names]
    .join('--')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .slice(0, 180)}.png`;
}

export interface UseAppOptions {
  /** Options of the test's own service (test mode and the built app are always on). */
  simulator?: SimulatorOptions;
  /** Open this path of the app before each test (default "/"); false opens nothing. */
  open?: string | false;
  /** Options of each test's browser context, over the phone's. */
  context?: BrowserContextOptions;
}

export interface AppHarness {
  /** The service's base address, for the control client (injectFault, requests, reset). */
  readonly url: string;
  readonly sim: Simulator;
  readonly browser: Browser;
  /** A fresh context and page for each test. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the current test's page. */
  readonly pageErrors: string[];
  /** Loads a path of the app (default "/") in the current page and waits for its load event. */
  open(path?: string): Promise<Page>;
}

/**
 * Registers the hooks of a browser suite: one service and one browser for the file (or
 * describe), a fresh phone page for each test, the service's faults and request record reset
 * between tests, and a screenshot of each failed test.
 */
export function useApp(options: UseAppOptions = {}): AppHarness {
  let server: Awaited<ReturnType<typeof startAppServer>> | undefined;
  let browser: Browser | undefined;
  let current: Awaited<ReturnType<typeof newPhonePage>> | undefined;
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`${what} is only there inside a test of a suite that called useApp()`);
    return value;
  };

  const harness: AppHarness = {
    get url() {
      return need(server, 'The service').sim.url;
    },
    get sim() {
      return need(server, 'The service').sim;
    },
    get browser() {
      return need(browser, 'The browser');
    },
    get context() {
      return need(current, 'The context').context;
    },
    get page() {
      return need(current, 'The page').page;
    },
    get pageErrors() {
      return need(current, 'The page').pageErrors;
    },
    async open(path = '/') {
      const page = harness.page;
      await page.goto(`${harness.url}${path}`, { waitUntil: 'load' });
      return page;
    },
  };

  beforeAll(async () => {
    server = await startAppServer(options.simulator);
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    await reset(harness.url);
    current = await newPhonePage(harness.browser, options.context);
    if (options.open !== false) await harness.open(options.open ?? '/');
  });

  afterEach(async (ctx) => {
    const opened = current;
    current = undefined;
    if (!opened) return;
    try {
      if (ctx.task.result?.state === 'fail') {
        const path = join(RESULTS_DIR, screenshotName(ctx));
        await mkdir(RESULTS_DIR, { recursive: true });
        await opened.page.screenshot({ path, fullPage: true }).then(
          () => process.stderr.write(`screenshot of the failed test: ${path}\n`),
          (error: Error) => process.stderr.write(`no screenshot of the failed test: ${error.message}\n`),
        );
      }
    } finally {
      await opened.context.close();
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    browser = undefined;
    server = undefined;
  });

  return harness;
}
