import { Orvane } from '../../src/app/Orvane';
import type { ScreenContext } from '../../src/app/ScreenContext';
import * as features from '../../src/controller/features';
import { DEFAULT_SETTINGS, type Settings } from '../../src/fleetservice/Settings';
import type { Screen } from '../../src/screenhost/Screen';
import type { ScreenRegistry } from '../../src/screenhost/ScreenHost';
import { SCREEN_IDS, type ScreenId } from '../../src/screenhost/ScreenId';
import { createTestPlatform, type TestPlatform } from './doubles';
import { FakeMapView } from './FakeMapView';

/** A plain screen for controller tests: records what it read from AppState when built. */
export class ProbeScreen implements Screen {
  element!: HTMLElement;
  destroyed = false;
  shownCount = 0;
  constructor(
    readonly screenId: ScreenId,
    private readonly app: ScreenContext,
    readonly snapshot: Record<string, unknown> = {},
  ) {}
  build(): HTMLElement {
    Object.assign(this.snapshot, structuredClone({ ...this.app.state, get: null }));
    this.element = document.createElement('section');
    this.element.id = `screen-${this.screenId}`;
    this.element.innerHTML = `<h1 tabindex="-1">${this.screenId}</h1><button id="menubutton" type="button">Menu</button>`;
    return this.element;
  }
  attached(): void {}
  shown(): void {
    this.shownCount++;
  }
  hidden(): void {}
  destroy(): void {
    this.destroyed = true;
  }
}

/** A registry of probe screens for every ScreenId except those left out. */
export function probeRegistry(except: readonly ScreenId[] = []): ScreenRegistry<ScreenContext> {
  const registry: ScreenRegistry<ScreenContext> = {};
  for (const id of SCREEN_IDS) {
    if (!except.includes(id)) registry[id] = async () => (app, screenId) => new ProbeScreen(screenId, app);
  }
  return registry;
}

export interface TestApp {
  app: Orvane;
  platform: TestPlatform;
  root: HTMLElement;
  /** The fake street maps the screens made, newest last. */
  maps: FakeMapView[];
  /** The visible screen's id, after every switch asked for so far. */
  screen(): Promise<ScreenId | undefined>;
}

export function createTestApp(
  options: {
    settings?: Partial<Settings>;
    registry?: ScreenRegistry<ScreenContext>;
    platform?: TestPlatform;
  } = {},
): TestApp {
  const platform = options.platform ?? createTestPlatform();
  const root = document.createElement('div');
  document.body.append(root);
  const maps = FakeMapView.factory();
  const app = new Orvane({
    loadMap: async () => maps.create,
    platform,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    root,
    registry: options.registry ?? probeRegistry(),
    // The feature controllers' code at once, as if it had loaded.
    loadFeatures: () => features,
  });
  void app.controllers.load();
  return {
    app,
    platform,
    root,
    maps: maps.views,
    async screen() {
      await app.host.settled();
      return app.host.activeScreen()?.screenId;
    },
  };
}
