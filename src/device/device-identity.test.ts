import { TestBed } from '@angular/core/testing';
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import { DeviceIdentity } from './device-identity';
import { DevicePlugin } from './device-plugin';
import { DevicePlatform } from './platform';
import { platformStandIn } from '../testing/platform-stand-in';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Answers as the Device plugin does on an Android phone. */
class AndroidDevicePlugin implements Pick<DevicePlugin, 'getId' | 'getInfo'> {
  failWith?: Error;
  async getId(): Promise<DeviceId> {
    if (this.failWith) throw this.failWith;
    return { identifier: '8f3a9c21d04e7b65' };
  }
  async getInfo(): Promise<DeviceInfo> {
    if (this.failWith) throw this.failWith;
    return {
      platform: 'android',
      osVersion: '14',
      model: 'Pixel 8',
      manufacturer: 'Google',
      operatingSystem: 'android',
      isVirtual: false,
      webViewVersion: '126.0',
      androidSDKVersion: 34,
    };
  }
}

function setUp(native: boolean): { identity: DeviceIdentity; plugin: AndroidDevicePlugin } {
  const plugin = new AndroidDevicePlugin();
  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useValue: platformStandIn(native ? 'android' : 'web') },
      { provide: DevicePlugin, useValue: plugin },
    ],
  });
  return { identity: TestBed.inject(DeviceIdentity), plugin };
}

describe('DeviceIdentity', () => {
  it('outside a device gives a new random UUID at every call and no headers, without asking the plugin', async () => {
    const { identity, plugin } = setUp(false);
    plugin.failWith = new Error('not implemented on web');
    const [first, second] = [await identity.getDeviceUuId(), await identity.getDeviceUuId()];
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
    expect(await identity.getDeviceInfoHttpHeaders()).toEqual([]);
  });

  it('on a device gives the platform identifier, the same at every call', async () => {
    const { identity } = setUp(true);
    expect(await identity.getDeviceUuId()).toBe('8f3a9c21d04e7b65');
    expect(await identity.getDeviceUuId()).toBe('8f3a9c21d04e7b65');
  });

  it('on a device gives the five information headers in order, the OS version twice and the manufacturer last', async () => {
    const { identity } = setUp(true);
    expect(await identity.getDeviceInfoHttpHeaders()).toEqual([
      { name: 'device-platform', value: 'android' },
      { name: 'device-cordovaVersion', value: '14' },
      { name: 'device-model', value: 'Pixel 8' },
      { name: 'device-version', value: '14' },
      { name: 'device-serialNumber', value: 'Google' },
    ]);
  });

  it('on a device fails with the platform error rather than inventing values', async () => {
    const { identity, plugin } = setUp(true);
    const failure = new Error('Device plugin unavailable');
    plugin.failWith = failure;
    await expect(identity.getDeviceUuId()).rejects.toBe(failure);
    await expect(identity.getDeviceInfoHttpHeaders()).rejects.toBe(failure);
  });
});
