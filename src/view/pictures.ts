import back2 from '../../resources/images/back@2x.png';
import back3 from '../../resources/images/back@3x.png';
import back1 from '../../resources/images/back.png';
import icon2 from '../../resources/images/icon@2x.png';
import icon3 from '../../resources/images/icon@3x.png';
import icon1 from '../../resources/images/icon.png';
import car2 from '../../resources/images/maruti-swift-dzire@2x.png';
import car3 from '../../resources/images/maruti-swift-dzire@3x.png';
import car1 from '../../resources/images/maruti-swift-dzire.png';

/** A picture with its sharper variants for dense screens. */
export interface Picture {
  src: string;
  srcset: string;
}

export function picture(x1: string, x2: string, x3: string): Picture {
  return { src: x1, srcset: `${x1} 1x, ${x2} 2x, ${x3} 3x` };
}

export const BACK = picture(back1, back2, back3);
export const APP_ICON = picture(icon1, icon2, icon3);
export const VEHICLE_PICTURE = picture(car1, car2, car3);
