import type { ControllerContext } from './ControllerContext';
import type { ControllerName, Controllers, FeatureControllers } from './Controllers';
import { Main } from './Main';
import { type BusyMask, Requests } from './request';

export type { ControllerName, Controllers };

/** The feature controllers' code: loaded on first use in the app, handed over at once in tests. */
export type FeatureModule = typeof import('./features');
export type FeatureLoader = () => FeatureModule | Promise<FeatureModule>;

/**
 * The controllers over one request path. The busy mask goes to that path only: no
 * controller raises or lowers it itself. Sign-in's controller is there from the start; the
 * others come with their code, which the sign-in screen does not carry: `load` fetches it
 * once, and every screen but sign-in waits for it before it is built.
 */
export class ControllerSet {
  readonly Main: Main;
  private readonly requests: Requests;
  private features: FeatureControllers | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly context: ControllerContext,
    mask: BusyMask,
    private readonly loader: FeatureLoader = () => import('./features'),
  ) {
    this.requests = new Requests(context.host, mask, context.supersession);
    this.Main = new Main(context, this.requests);
  }

  /** Loads the feature controllers, once; settles when they are there. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    const module = this.loader();
    if (!(module instanceof Promise)) {
      this.install(module);
      this.loading = Promise.resolve();
    } else {
      this.loading = module.then(
        (m) => this.install(m),
        (error) => {
          // A failed fetch (offline on a first visit) may be tried again by the next screen.
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  get<N extends ControllerName>(name: N): Controllers[N] {
    if (name === 'Main') return this.Main as Controllers[N];
    const features = this.features;
    if (!features) throw new Error(`The ${name} controller is asked for before its code has loaded`);
    return features[name as Exclude<ControllerName, 'Main'>] as Controllers[N];
  }

  private install(module: FeatureModule): void {
    this.features ??= module.createFeatureControllers(this.context, this.requests, this.Main);
  }
}
