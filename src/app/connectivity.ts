import type { ConnectionType } from '../platform/types';

const ONLINE_TYPES: ReadonlySet<string> = new Set(['ethernet', 'wifi', '2g', '3g', '4g', 'cellular']);

/**
 * Whether a connection type the phone reports counts as online: Ethernet, Wi-Fi and
 * cellular of any generation do; unknown, none and anything else do not.
 */
export function isOnlineConnection(type: ConnectionType): boolean {
  return ONLINE_TYPES.has(type);
}
