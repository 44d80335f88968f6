import {
  FEATURE_ACKNOWLEDGEMENTS,
  FEATURE_HISTORY_PAGES,
  FEATURE_MENTIONS,
  FEATURE_READ_STATES,
  FEATURE_REPLIES,
  LISTENER_SERVICE_FEATURES,
} from '@helm/contract';
import type { ServiceSettings } from '../config';
import type { ConnectedSocket } from './connections';

/** The additions to the seed protocol that this service speaks; none while they are switched off. */
export function speaks(settings: ServiceSettings, feature: string): boolean {
  return settings.protocolAdditions && FEATURES.includes(feature);
}

const FEATURES = [
  FEATURE_HISTORY_PAGES,
  FEATURE_READ_STATES,
  FEATURE_ACKNOWLEDGEMENTS,
  FEATURE_MENTIONS,
  FEATURE_REPLIES,
];

/**
 * Said first on a connection, before any request is answered: socket.io keeps a connection's packets in order, so a
 * client knows what the service speaks by the time the answer to its first request arrives. With the additions off
 * nothing is said, as a service of the seed protocol says nothing.
 */
export function announceFeatures(settings: ServiceSettings, socket: ConnectedSocket): void {
  if (settings.protocolAdditions) socket.emit(LISTENER_SERVICE_FEATURES, { features: [...FEATURES] });
}
