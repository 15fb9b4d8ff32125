import { type Animation, createAnimation, menuController } from '@ionic/core/components';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Ionic's durations of the reveal: 400 ms in the iOS look, 300 ms in the Material one. */
function revealDuration(win: Window, ios: boolean): number {
  if (win.matchMedia?.(REDUCED_MOTION).matches) return 0;
  return ios ? 400 : 300;
}

let revealInstalled = false;

/**
 * Ionic's reveal (the screen slides aside by the menu's width), taking no time for those who
 * ask for less motion: the menu is then simply there, and gone. Ionic keeps one animation per
 * menu width, so a change of the setting while the app runs is carried into the last one.
 * Loaded with the side menu's code, so the sign-in screen carries no Ionic.
 */
export function installReveal(win: Window): void {
  if (revealInstalled) return;
  revealInstalled = true;
  let latest: { animation: Animation; ios: boolean } | null = null;
  win.matchMedia?.(REDUCED_MOTION).addEventListener?.('change', () => {
    if (latest) latest.animation.duration(revealDuration(win, latest.ios));
  });
  menuController.registerAnimation(
    'reveal',
    (menu: { el: HTMLElement; width: number; isEndSide: boolean; contentEl?: HTMLElement }) => {
      const ios = menu.el.classList.contains('ios');
      const openedX = `${menu.width * (menu.isEndSide ? -1 : 1)}px`;
      const content = createAnimation().fromTo('transform', 'translateX(0px)', `translateX(${openedX})`);
      if (menu.contentEl) content.addElement(menu.contentEl);
      const animation = createAnimation().duration(revealDuration(win, ios)).addAnimation(content);
      latest = { animation, ios };
      return animation;
    },
  );
}
