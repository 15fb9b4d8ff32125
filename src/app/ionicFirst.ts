import type { ScreenRegistry } from '../screenhost/ScreenHost';
import type { ScreenId } from '../screenhost/ScreenId';

/**
 * The registry with Ionic set up before each screen is built: every kind but those in
 * `plain` loads its code together with `setUp` (which loads Ionic and calls its initialize
 * once) and is built only when both are done, so no ion-* element connects before Ionic's
 * initialize has run. Screens that use no Ionic element (the sign-in screen) are left as
 * they are, so they can be drawn before Ionic has loaded.
 */
export function withIonicFirst<C>(
  registry: ScreenRegistry<C>,
  setUp: () => Promise<unknown>,
  plain: readonly ScreenId[],
): ScreenRegistry<C> {
  const wrapped: ScreenRegistry<C> = {};
  for (const [id, load] of Object.entries(registry) as [
    ScreenId,
    NonNullable<ScreenRegistry<C>[ScreenId]>,
  ][]) {
    wrapped[id] = plain.includes(id)
      ? load
      : () => Promise.all([setUp(), load()]).then(([, factory]) => factory);
  }
  return wrapped;
}
