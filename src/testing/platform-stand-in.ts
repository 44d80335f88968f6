import type { DevicePlatform, PlatformName } from '../device/platform';

/** A fixed platform: `{ provide: DevicePlatform, useValue: platformStandIn('android') }`. */
export function platformStandIn(name: PlatformName): DevicePlatform {
  return { isNative: () => name !== 'web', name: () => name };
}
