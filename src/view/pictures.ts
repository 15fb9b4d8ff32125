import back from '../../resources/images/back.svg?no-inline';
import icon from '../../resources/images/icon.svg?no-inline';
import car from '../../resources/images/maruti-swift-dzire.svg?no-inline';

/** A picture with its sharper variants for dense screens (none for a drawing: it is sharp at any density). */
export interface Picture {
  src: string;
  srcset: string;
}

/** A picture rendered at 1x, 2x and 3x. */
export function picture(x1: string, x2: string, x3: string): Picture {
  return { src: x1, srcset: `${x1} 1x, ${x2} 2x, ${x3} 3x` };
}

/**
 * One of our drawings, as SVG: one small file that every density shows sharply, so the
 * service worker keeps every picture of the screens ahead of use within a small budget.
 */
export function drawing(svg: string): Picture {
  return { src: svg, srcset: '' };
}

export const BACK = drawing(back);
export const APP_ICON = drawing(icon);
export const VEHICLE_PICTURE = drawing(car);
