// The marker pictures of the map screens, each with its sharper picture for dense screens.
import defaultMarker2 from '../../resources/images/markerdefault@2x.png';
import defaultMarker1 from '../../resources/images/markerdefault.png';
import greenMarker2 from '../../resources/images/markergreen@2x.png';
import greenMarker1 from '../../resources/images/markergreen.png';
import redMarker2 from '../../resources/images/markerred@2x.png';
import redMarker1 from '../../resources/images/markerred.png';
import type { MarkerIcon } from '../platform/MapView';

/** Every marker picture is a 25 by 41 pin whose point is the middle of its bottom edge. */
function pin(url: string, retinaUrl: string): MarkerIcon {
  return { url, retinaUrl, size: [25, 41], anchor: [12.5, 41] };
}

/** The map's own marker, where no picture is given (the history map's route points). */
export const DEFAULT_MARKER = pin(defaultMarker1, defaultMarker2);
/** "resources/images/markerred.png": the vehicle's position, the end of a playback. */
export const RED_MARKER = pin(redMarker1, redMarker2);
/** "resources/images/markergreen.png": the start of a playback. */
export const GREEN_MARKER = pin(greenMarker1, greenMarker2);
